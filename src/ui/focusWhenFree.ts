/**
 * Focuses `el` as soon as no overlay makes its page inert (a loading mask that is just closing
 * after a reply), trying for about a second of frames.
 */
export function focusWhenFree(el: HTMLElement | null, frames = 60): void {
  if (!el || !el.isConnected) return;
  if (!el.closest('[inert]')) {
    el.focus();
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusWhenFree(el, frames - 1));
}
