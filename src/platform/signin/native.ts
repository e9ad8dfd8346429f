// The slot for real sign-in in a native shell.
//
// A Capacitor shell supplies WeChat sign-in (WeChat OpenSDK: SendAuth, then the access token
// and the user's profile) and Sign in with Apple (ASAuthorizationAppleIDProvider) as a plugin
// registered under the name "KueboSignin" whose methods are exactly those of `SigninService`:
// - providers(): the providers the phone offers ("weixin" when WeChat is installed, "apple" on iOS 13+);
// - appleSignOut(): forget a remembered Apple sign-in;
// - wechat(): { accessToken, nickname, avatarUrl, openid };
// - apple(): { authorizationCode, openId, identityToken }.
// Each rejects with an Error whose message is the SDK's failure description; the login
// screen shows it as it is.
import type { NativeSigninPlugin, SigninService } from '../types';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, unknown> };
}

/** The native shell's sign-in plugin, or null in a browser. */
export function nativeSignin(): SigninService | null {
  const capacitor = (globalThis as CapacitorGlobal).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return null;
  return (capacitor.Plugins?.KueboSignin as NativeSigninPlugin | undefined) ?? null;
}
