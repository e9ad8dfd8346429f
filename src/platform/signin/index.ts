// WeChat sign-in and Sign in with Apple: the native shell's when it has them, else the sandbox's.
import type { SigninService } from '../types';
import { nativeSignin } from './native';
import { sandboxSignin } from './sandbox';

export const signin: SigninService = nativeSignin() ?? sandboxSignin;
