// Reading the rendered app as a user sees it: visible text, controls by their text.

function hidden(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return false;
  if (element.hidden) return true;
  const { display, visibility } = element.style;
  return display === 'none' || visibility === 'hidden';
}

/** Text of `node` without the parts hidden by v-show, `hidden` or inline styles. */
export function visibleText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node instanceof Element && hidden(node)) return '';
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) return '';
  let text = '';
  node.childNodes.forEach((child) => {
    text += visibleText(child);
  });
  return text;
}

export const squeeze = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The innermost visible elements under `roots` whose trimmed visible text is `text`. */
export function elementsWithText(roots: Element[], text: string): HTMLElement[] {
  const matches: HTMLElement[] = [];
  const walk = (element: Element): boolean => {
    if (hidden(element)) return false;
    let inner = false;
    for (const child of Array.from(element.children)) inner = walk(child) || inner;
    if (inner) return true;
    if (element instanceof HTMLElement && squeeze(visibleText(element)) === text) {
      matches.push(element);
      return true;
    }
    return false;
  };
  roots.forEach(walk);
  return matches;
}

export function findField(
  roots: Element[],
  placeholderOrSelector: string,
): HTMLInputElement | HTMLTextAreaElement | null {
  for (const root of roots) {
    for (const field of Array.from(root.querySelectorAll('input, textarea'))) {
      if ((field as HTMLInputElement).placeholder === placeholderOrSelector && !hidden(field)) {
        return field as HTMLInputElement;
      }
    }
  }
  for (const root of roots) {
    let found: Element | null = null;
    try {
      found = root.matches(placeholderOrSelector) ? root : root.querySelector(placeholderOrSelector);
    } catch {
      return null; // not a selector: it was a placeholder that is not there
    }
    if (found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement) return found;
  }
  return null;
}

const CONTROL =
  'button, a, input, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"]';

/** A control's accessible name: its aria-label, else its visible text, else its pictures' alt texts. */
export function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label) return label.trim();
  const text = squeeze(visibleText(element));
  if (text) return text;
  return squeeze(
    Array.from(element.querySelectorAll('img[alt]'))
      .map((img) => img.getAttribute('alt'))
      .join(' '),
  );
}

function shown(element: Element, root: Element): boolean {
  for (let at: Element | null = element; at && at !== root.parentElement; at = at.parentElement) {
    if (hidden(at)) return false;
  }
  return true;
}

/** The visible controls under `roots` whose accessible name is `name`, in document order. */
export function elementsWithName(roots: Element[], name: string): HTMLElement[] {
  return roots.flatMap((root) =>
    [...(root.matches(CONTROL) ? [root] : []), ...Array.from(root.querySelectorAll(CONTROL))].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && shown(element, root) && accessibleName(element) === name,
    ),
  );
}
