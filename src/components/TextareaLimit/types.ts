/** What an owner reads and clears through a reference to the counted text box. */
export interface TextareaLimitInstance {
  iptText: string;
}

/** The most characters the box takes. */
export const TEXTAREA_LIMIT = 50;
