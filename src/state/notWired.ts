/**
 * Thrown when a feature is used before the composition root (`src/main.tsx`) wired what it
 * needs. There is no permissive stand-in: a hand-in without its confirmation, or a page
 * without its registry, is a fault to see at once.
 */
export class NotWiredError extends Error {
  constructor(readonly what: string) {
    super(`${what} is used before it was wired at start-up`);
    this.name = 'NotWiredError';
  }
}

/** A slot the composition root fills once at start-up; reading it earlier throws `NotWiredError`. */
export interface WiredSlot<T> {
  get(): T;
  set(value: T): void;
  /** Whether it has been filled. */
  readonly wired: boolean;
  /** Back to unwired, for tests. */
  reset(): void;
}

export function wiredSlot<T>(what: string): WiredSlot<T> {
  let value: T | undefined;
  let wired = false;
  return {
    get() {
      if (!wired) throw new NotWiredError(what);
      return value as T;
    },
    set(v) {
      value = v;
      wired = true;
    },
    get wired() {
      return wired;
    },
    reset() {
      value = undefined;
      wired = false;
    },
  };
}
