import { page } from 'vitest/browser';

type Role = Parameters<typeof page.getByRole>[0];

/**
 * The one element inside `root` that a user finds by its role and accessible name; it throws when
 * there is none or more than one, so a test never taps the wrong thing quietly.
 */
export function byRole(root: Element, role: Role, name?: string): HTMLElement {
  const options = name === undefined ? {} : { name, exact: true };
  return page.elementLocator(root).getByRole(role, options).element() as HTMLElement;
}

/** Every element inside `root` with `role`, in document order. */
export function allByRole(root: Element, role: Role): HTMLElement[] {
  return page.elementLocator(root).getByRole(role).elements() as HTMLElement[];
}

/** The one element inside `root` whose whole text is `text`, as a user reads it. */
export function byText(root: Element, text: string): HTMLElement {
  return page.elementLocator(root).getByText(text, { exact: true }).element() as HTMLElement;
}

function dialogTextBy(root: ParentNode, attribute: 'aria-describedby' | 'aria-labelledby'): string | null {
  const dialogs = '[role="alertdialog"], [role="alert"], [role="dialog"]';
  // An overlay may carry the role itself rather than on an inner wrapper.
  const dialog = root instanceof Element && root.matches(dialogs) ? root : root.querySelector(dialogs);
  const ids = dialog?.getAttribute(attribute)?.split(/\s+/).filter(Boolean) ?? [];
  if (ids.length === 0) return null;
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
}

/**
 * The message of the first dialog inside `root` as a screen reader announces it: the text its
 * `aria-describedby` points at; null while no dialog with a message is there.
 */
export function dialogMessage(root: ParentNode = document): string | null {
  return dialogTextBy(root, 'aria-describedby');
}

/** The name a screen reader gives the first dialog inside `root` (a loading overlay is named by its text). */
export function dialogName(root: ParentNode = document): string | null {
  return dialogTextBy(root, 'aria-labelledby');
}

/** Like `byText`, but null while the text is not there yet, for waiting on it. */
export function queryByText(root: Element, text: string): HTMLElement | null {
  return page.elementLocator(root).getByText(text, { exact: true }).query() as HTMLElement | null;
}
