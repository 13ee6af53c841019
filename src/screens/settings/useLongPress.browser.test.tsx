import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useLongPress } from './useLongPress';

function Pressable({ log }: { log: string[] }) {
  const handlers = useLongPress(
    () => log.push('long'),
    () => log.push('tap'),
  );
  return (
    <button type="button" data-testid="pressable" {...handlers}>
      press
    </button>
  );
}

/** Keeps the page's thread busy, as a slow phone is while it draws: no timer runs meanwhile. */
function busyFor(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spin
  }
}

const pointer = { bubbles: true, cancelable: true, button: 0, pointerId: 1, pointerType: 'touch' };

describe('useLongPress', () => {
  it.each([
    { held: 650, busy: false, expected: ['long'] },
    { held: 100, busy: false, expected: ['tap'] },
    // The release is handled before the long-press timer could run, yet the finger was down long enough.
    { held: 650, busy: true, expected: ['long'] },
    { held: 100, busy: true, expected: ['tap'] },
  ])('a press held $held ms (page busy: $busy) counts as $expected', async ({ held, busy, expected }) => {
    const log: string[] = [];
    const screen = await render(<Pressable log={log} />);
    const button = screen.getByTestId('pressable').element();
    button.dispatchEvent(new PointerEvent('pointerdown', pointer));
    if (busy) busyFor(held);
    else await new Promise((r) => setTimeout(r, held));
    button.dispatchEvent(new PointerEvent('pointerup', pointer));
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Nothing more may follow: a timer left running would add a second answer.
    await new Promise((r) => setTimeout(r, 600));
    expect(log).toEqual(expected);
  });
});
