// Asking for an SMS code and the 60 s before another may be asked: sign-in, registration and the
// payment password share it. The countdown dies with its screen.
import { readonly, ref, type Ref } from 'vue';
import { sendMsgAPI, settled } from '@/request';
import { showToast } from '@/utils/screen';
import { useScreenTimers } from './useScreenTimers';
import { useSubmit } from './useSubmit';

/** What the countdown shows when idle; the server allows one code a minute per number. */
export const COUNTDOWN_IDLE = 60;

export interface SmsCodeOptions {
  /** The number the code goes to, read at each request. */
  phone: () => string;
  /** After a successful request, before the countdown starts (e.g. showing the code step). */
  onSent?: () => void;
}

export interface SmsCode {
  /** 60 when idle and for the first second after a send, then 59 … 1, then 60 again. */
  time: Readonly<Ref<number>>;
  /** True from the first request until its countdown has run out ("获取验证码" becomes "重新发送"). */
  requested: Readonly<Ref<boolean>>;
  /** The latest answered request delivered a code (a code step may say "已向号码 … 发送验证码"). */
  sent: Readonly<Ref<boolean>>;
  /** A request is on its way: a second tap sends nothing. */
  sending: Readonly<Ref<boolean>>;
  /** Asks for a code; an empty number says "请输入电话号码" and sends nothing. A resend restarts the countdown. */
  sendCode: () => Promise<void>;
}

export function useSmsCode({ phone, onSent }: SmsCodeOptions): SmsCode {
  const time = ref(COUNTDOWN_IDLE);
  const requested = ref(false);
  const sent = ref(false);
  const { every } = useScreenTimers();
  let stopCountdown = () => {};

  function startCountdown(): void {
    stopCountdown();
    time.value = COUNTDOWN_IDLE;
    stopCountdown = every(1000, () => {
      if (time.value > 1) return void (time.value -= 1);
      stopCountdown();
      time.value = COUNTDOWN_IDLE;
      requested.value = false;
    });
  }

  const { busy: sending, submit: sendCode } = useSubmit(async () => {
    const number = phone();
    if (!number) return showToast('请输入电话号码');
    requested.value = true;
    sent.value = Boolean(await settled(sendMsgAPI({ phone: number })));
    // A failed request starts no countdown: the user may ask again at once.
    if (!sent.value) return;
    onSent?.();
    showToast('发送成功');
    startCountdown();
  });

  return { time: readonly(time), requested: readonly(requested), sent: readonly(sent), sending, sendCode };
}
