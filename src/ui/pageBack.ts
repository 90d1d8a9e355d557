import { wiredSlot } from '@/state/notWired';

// What a page's back arrow does when the page gives no action of its own: the shell's
// "pop this page", wired at start-up, so shared parts need not know the navigator.
const back = wiredSlot<() => void>('the back arrow');

export function installPageBack(action: () => void): void {
  back.set(action);
}

export function pageBack(): void {
  back.get()();
}
