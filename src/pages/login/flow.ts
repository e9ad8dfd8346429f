// What the login and registration screens share: the number rule, the registration offer and
// finishing a sign-in (the number entry's step is ./numberEntry).
import { platform } from '@/platform';
import type { ParamsOf } from '@/routeTable';
import type { SessionGrant } from '@contract';
import { signIn } from '@/store/session';
import { goRoute, showToast } from '@/utils/screen';
import { notificationSocket } from '@/utils/websocket';

import { accepted, firstFailure, mobileNumber, required } from '@/utils/formRules';

export const AGREEMENT_TEXT = '请勾选用户隐私协议';

/**
 * The checks before a number goes to the server, in their order: given (the screens word the
 * empty case differently), the agreement ticked, a mobile number. Shows the first that fails.
 */
export function numberEntryPasses(phone: string, agreed: boolean, emptyText: string): boolean {
  const problem = firstFailure([
    [phone, [required(emptyText)]],
    [agreed, [accepted(AGREEMENT_TEXT)]],
    [phone, [mobileNumber('请输入正确的电话号码')]],
  ]);
  if (problem) showToast(problem);
  return problem === null;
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
 * Stores the session, opens the home tab and reconnects the notification socket, so it carries
 * the new user's id whichever way the user signed in.
 */
export function finishSignIn(grant: Partial<SessionGrant>): void {
  signIn({ token: grant.token ?? '', userId: grant.userId ?? '' });
  showToast('登录成功');
  notificationSocket.connectSocketInit();
}
