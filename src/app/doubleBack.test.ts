import { describe, expect, it } from 'vitest';
import { createDoubleBackExit } from './doubleBack';

describe('leaving a tab page by back', () => {
  it.each([
    { name: 'one press toasts and stays', presses: [0], exits: 0, toasts: 1 },
    { name: 'a second press within a second exits', presses: [0, 1000], exits: 1, toasts: 1 },
    { name: 'a second press after more than a second toasts again', presses: [0, 1001], exits: 0, toasts: 2 },
    { name: 'slow presses keep toasting, a quick one after any of them exits', presses: [0, 1500, 3000, 3400], exits: 1, toasts: 3 },
  ])('$name', ({ presses, exits, toasts }) => {
    let now = 0;
    const log = { exits: 0, toasts: [] as string[] };
    const press = createDoubleBackExit({ now: () => now, toast: (t) => log.toasts.push(t), exit: () => log.exits++ });
    for (const at of presses) {
      now = at;
      press();
    }
    expect(log.exits).toBe(exits);
    expect(log.toasts).toEqual(Array(toasts).fill('再按一次退出'));
  });
});
