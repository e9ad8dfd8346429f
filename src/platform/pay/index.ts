// WeChat Pay: the native shell's when it has it, else the sandbox's.
import type { PayService } from '../types';
import { nativePay } from './native';
import { sandboxPay } from './sandbox';

export const pay: PayService = nativePay() ?? sandboxPay;
