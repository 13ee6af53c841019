/*
 * Checks when the runner starts searches and which answers it accepts. The fake search never
 * settles by itself: each call is kept with its resolve and reject, so a test can answer in the
 * order it needs, while reported states are collected beside it. Time is faked too, so a delay
 * passes only when a test advances the clock; advancing by 0 ms lets settled promises reach the
 * runner before its state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/boxApi';
import { SearchResponse } from '../../models';
import { SearchRunner, type SearchState } from './searchRunner';

interface Call {
  readonly query: string;
  resolve(r: SearchResponse): void;
  reject(e: unknown): void;
}

function harness() {
  const calls: Call[] = [];
  const states: SearchState[] = [];
  const search = (query: string) =>
    new Promise<SearchResponse>((resolve, reject) => {
      // Recorded synchronously, so `calls[0]` exists as soon as `runNow` returns, and the index is
      // the start order.
      calls.push({ query, resolve, reject });
    });
  const runner = new SearchRunner(search, (s) => states.push(s));
  return { calls, states, runner };
}

const answer = (query: string) => new SearchResponse({ query });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchRunner', () => {
  it('five keystrokes within the delay run one search, 180 ms after the last', async () => {
    const { calls, runner } = harness();
    let text = '';
    for (const ch of 'strom') {
      text += ch;
      runner.schedule(() => text);
      await vi.advanceTimersByTimeAsync(120);
    }
    // Keys fall at 0, 120, 240, 360 and 480 ms, each restarting the delay. The clock now stands at
    // 600, and the last key's delay ends at 660.
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(59);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.query)).toEqual(['strom']);
  });

  it('an immediate run trims the text and cancels a pending delayed one', async () => {
    const { calls, runner } = harness();
    runner.schedule(() => 'x');
    // Not awaited, since nothing answers this call and the promise would stay pending.
    void runner.runNow('  kaution ');
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.map((c) => c.query)).toEqual(['kaution']);
  });

  it('a slow older answer never replaces a newer one', async () => {
    const { calls, runner } = harness();
    void runner.runNow('old');
    void runner.runNow('new');
    calls[1].resolve(answer('new'));
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current).toMatchObject({ loading: false, error: undefined });
    expect(runner.current.result?.query).toBe('new');
    // "old" is run 1 and run 2 has already been applied, so this answer is dropped.
    calls[0].resolve(answer('old'));
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current.result?.query).toBe('new');
    // A late failure of the older run is dropped as well.
    void runner.runNow('third');
    void runner.runNow('fourth');
    calls[3].resolve(answer('fourth'));
    // Being an `ApiException`, the outdated failure is swallowed; another error type would still
    // reject the promise of its run.
    calls[2].reject(new ApiException('Ungültiger regulärer Ausdruck.'));
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current).toMatchObject({ loading: false, error: undefined });
    expect(runner.current.result?.query).toBe('fourth');
  });

  it('an older answer that arrives first is shown and loading lasts until the newest arrives', async () => {
    const { calls, runner } = harness();
    void runner.runNow('a');
    void runner.runNow('ab');
    calls[0].resolve(answer('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current.result?.query).toBe('a');
    // Run 1 is shown, but two runs have started, so loading stays on.
    expect(runner.current.loading).toBe(true);
    calls[1].resolve(answer('ab'));
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current.result?.query).toBe('ab');
    expect(runner.current.loading).toBe(false);
  });

  it('a failed search shows its message, keeps the earlier result, and the next success clears it', async () => {
    const { calls, runner } = harness();
    void runner.runNow('strom');
    calls[0].resolve(answer('strom'));
    await vi.advanceTimersByTimeAsync(0);
    void runner.runNow('/[/');
    expect(runner.current).toMatchObject({ loading: true, error: undefined });
    calls[1].reject(new ApiException('Ungültiger regulärer Ausdruck.', { statusCode: 400 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current).toMatchObject({ loading: false, error: 'Ungültiger regulärer Ausdruck.' });
    // A failure sets only the error and the loading flag, so the last good result stays in the
    // state beside it.
    expect(runner.current.result?.query).toBe('strom');
    void runner.runNow('strom');
    calls[2].resolve(answer('strom2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current.error).toBeUndefined();
  });

  it('other failures are passed on after loading ends', async () => {
    const { calls, runner } = harness();
    const run = runner.runNow('x');
    calls[0].reject(new TypeError('bad shape'));
    // The promise is kept here because errors other than `ApiException` are rethrown to the
    // caller, after loading has been switched off.
    await expect(run).rejects.toThrow('bad shape');
    expect(runner.current.loading).toBe(false);
  });

  it('after dispose no answer is reported and no pending run starts', async () => {
    const { calls, states, runner } = harness();
    void runner.runNow('a');
    runner.schedule(() => 'b');
    // Taken after the first run reported its loading state, so later reports would raise the
    // count.
    const before = states.length;
    runner.dispose();
    calls[0].resolve(answer('a'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
    expect(states).toHaveLength(before);
  });
});
