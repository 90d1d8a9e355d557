// Work that must not hold up the frame a tap is waiting for: it runs at the start of the frame
// after the next one, so the next paint shows only what the tap itself changed.
import { useEffect, useState } from 'react';

/** Runs `fn` once the next frame has been painted; gives a cancel. */
export function afterNextPaint(fn: () => void): () => void {
  let inner = 0;
  const outer = requestAnimationFrame(() => {
    inner = requestAnimationFrame(fn);
  });
  return () => {
    cancelAnimationFrame(outer);
    cancelAnimationFrame(inner);
  };
}

/**
 * `shown`, except that a change to true takes effect a frame after it is painted; a change to
 * false, and a first render that is already true, take effect at once.
 */
export function useShownAfterPaint(shown: boolean): boolean {
  const [late, setLate] = useState(shown);
  useEffect(() => {
    if (!shown) {
      setLate(false);
      return undefined;
    }
    if (late) return undefined;
    return afterNextPaint(() => setLate(true));
  }, [shown, late]);
  return shown && late;
}
