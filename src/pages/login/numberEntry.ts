// The number entry both sign-in screens open with, and its "下一步": the checks, then whether the
// number has an account. A known number goes on to its code (step 3); a new one where the
// screen sends it. The entered number, the step and the SMS countdown live here.
import { computed, ref } from 'vue';
import { isUserInfo, settled } from '@/request';
import { useSmsCode } from '@/composables/useSmsCode';
import { useSubmit } from '@/composables/useSubmit';
import { numberEntryPasses } from './flow';

/** 1: the number; 2: the sex (registration); 3: the code. */
export type SignInStep = 1 | 2 | 3;

export interface NumberEntryOptions {
  /** The toast for an empty number (the screens word it differently). */
  emptyText: string;
  /** A number with no account yet. */
  unknown: (phone: string) => Promise<void> | void;
}

export function useNumberEntry({ emptyText, unknown }: NumberEntryOptions) {
  const phone = ref('');
  const setp = ref<SignInStep>(1);
  const isCheck = ref(false);
  const { time, sent, sending, sendCode } = useSmsCode({
    phone: () => phone.value,
    onSent: () => (setp.value = 3),
  });

  // Locked while it runs, so a second tap sends nothing twice.
  const { busy, submit: next } = useSubmit(async () => {
    if (!numberEntryPasses(phone.value, isCheck.value, emptyText)) return;
    const res = await settled(isUserInfo({ phone: phone.value }));
    if (!res) return;
    if (!res.data) return unknown(phone.value);
    setp.value = 3;
    await sendCode();
  });

  /** What the code step shows: the number, the countdown and whether the code went out. */
  const codeStep = computed(() => ({
    phone: phone.value,
    time: time.value,
    sent: sent.value,
    sending: sending.value,
  }));

  return { phone, setp, isCheck, codeStep, sending, sendCode, busy, next };
}
