// What the login and registration screens share: the number rule, the registration offer,
// the SMS request with its resend countdown, and finishing a sign-in.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { ParamsOf } from '@/routeTable';
import { sendMsgAPI, settled } from '@/request';
import type { SessionGrant } from '@/request/contract';
import { signIn } from '@/store/session';
import { goRoute, showToast } from '@/utils/screen';
import { notificationSocket } from '@/utils/websocket';
import { useSubmit } from '@/composables/useSubmit';

/** A mainland mobile number: "1", a digit 3-9, nine more digits. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** Whether dotted version `a` is later than `b`, compared number by number ("13" = "13.0.0"). */
export function versionAfter(a: string, b: string): boolean {
  const left = a.split('.').map((part) => parseInt(part, 10) || 0);
  const right = b.split('.').map((part) => parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** Sign in with Apple is offered on iOS later than 13.0.0 only. */
export function offersAppleSignin(): boolean {
  const { name, version } = platform.device.system();
  return name === 'ios' && versionAfter(version, '13.0.0');
}

/** The offer to register an account the server does not know; `params` go to the registration screen. */
export async function offerRegistration(params: ParamsOf<'/pages/login/register'>): Promise<void> {
  const confirmed = await platform.ui.modal({
    title: '提示',
    content: '该手机号还没有注册，可以快速注册成为新用户',
    confirmText: '立即注册',
  });
  if (confirmed) goRoute('/pages/login/register', params);
}

/**
 * Stores the session and opens the home tab. A sign-in that ended with an SMS code also
 * reconnects the notification socket, so it carries the new user's id.
 */
export function finishSignIn(grant: Partial<SessionGrant>, { withSmsCode }: { withSmsCode: boolean }): void {
  signIn({ token: grant.token ?? '', userId: grant.userId ?? '' });
  showToast('登录成功');
  if (withSmsCode) notificationSocket.connectSocketInit();
}

export const COUNTDOWN_IDLE = 60;

/**
 * The SMS request and its resend countdown. `time` stays at 60 for the first second after a
 * send, then runs 59 ... 1 and returns to 60. One request at a time: a tap on the resend link
 * while a send is on its way sends nothing.
 */
export function useSmsCode(phone: Ref<string>, setp: Ref<number>) {
  const time = ref(COUNTDOWN_IDLE);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopCountdown(): void {
    clearInterval(timer);
    timer = undefined;
  }

  function startCountdown(): void {
    // A resend restarts the countdown instead of running a second one beside it.
    stopCountdown();
    timer = setInterval(() => {
      if (time.value === 1) {
        stopCountdown();
        time.value = COUNTDOWN_IDLE;
      } else {
        time.value -= 1;
      }
    }, 1000);
  }

  const { busy: sending, submit: sendCode } = useSubmit(async () => {
    if (!phone.value) {
      showToast('请输入电话号码');
      return;
    }
    if (!(await settled(sendMsgAPI({ phone: phone.value })))) return;
    setp.value = 3;
    showToast('发送成功');
    startCountdown();
  });

  onBeforeUnmount(stopCountdown);
  return { time, sending, sendCode };
}
