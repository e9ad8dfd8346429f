/** A mainland mobile number: "1", a digit 3-9, nine more digits. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}
