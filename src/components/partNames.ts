// Some library widgets draw controls without names (vant's Stepper buttons, the box inside
// Field): `v-part-names="{ selector: name }"` names each part found under the element.
import type { Directive } from 'vue';

type Names = Readonly<Record<string, string>>;

function name(root: HTMLElement, names: Names): void {
  for (const [selector, label] of Object.entries(names))
    for (const part of root.querySelectorAll(selector)) part.setAttribute('aria-label', label);
}

export const vPartNames: Directive<HTMLElement, Names> = {
  mounted: (root, { value }) => name(root, value),
  updated: (root, { value }) => name(root, value),
};
