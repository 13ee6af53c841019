// Speed of the demo search over large synthetic stores shaped like the sample letters.
// Prints the median time per query for 1,000 and 5,000 letters and checks the two limits:
// 5,000 letters within 6× the 1,000 figure, and under 50 ms per query.

import { SAMPLE_SEARCH_QUERIES } from '../../domain/sample/queries';
import { _rankLetters } from '../../domain/search/rank';
import { searchLetters } from '../../domain/search/search';
import type { MemoryBoxApi } from '../../src/api/memory/memoryBoxApi';
import { syntheticStore } from './searchStore';
import { median, time } from './stats';

export const BENCH_QUERIES: readonly string[] = SAMPLE_SEARCH_QUERIES;

const ROUNDS = 15;
const WARMUP = 3;
const LIMIT_MS = 50;
const LIMIT_RATIO = 6;

interface Figures {
  /** Median ms per query for the full search (ranking and the hits' summaries). */
  readonly full: Map<string, number>;
  /** Median ms per query for the ranking alone. */
  readonly rank: Map<string, number>;
}

/**
 * Median milliseconds per query for each store. The stores take turns within every round so that
 * both see the same compiler, collector and cache state.
 */
async function measure(apis: readonly MemoryBoxApi[]): Promise<Figures[]> {
  const figures = apis.map((): Figures => ({ full: new Map(), rank: new Map() }));
  for (const q of BENCH_QUERIES) {
    const full = apis.map((): number[] => []);
    const rank = apis.map((): number[] => []);
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      for (let i = 0; i < apis.length; i++) {
        const store = apis[i].store;
        const tf = time(() => searchLetters(store, q));
        const tr = time(() => _rankLetters(store.letters, q));
        if (r >= WARMUP) {
          full[i].push(tf);
          rank[i].push(tr);
        }
      }
    }
    for (let i = 0; i < apis.length; i++) {
      figures[i].full.set(q, median(full[i]));
      figures[i].rank.set(q, median(rank[i]));
    }
  }
  return figures;
}

export async function benchSearch(): Promise<string[]> {
  const small = syntheticStore(1000);
  const large = syntheticStore(5000);
  const cold = time(() => searchLetters(large.store, 'strom'));
  const [a, b] = await measure([small, large]);
  const lines = [
    `first search over a fresh 5,000-letter store (texts prepared on the way): ${cold.toFixed(1)} ms`,
    'query | 1,000 letters ms (ranking alone) | 5,000 letters ms (ranking alone) | ratio',
  ];
  for (const q of BENCH_QUERIES) {
    const x = a.full.get(q)!;
    const y = b.full.get(q)!;
    lines.push(
      `${JSON.stringify(q)} | ${x.toFixed(3)} (${a.rank.get(q)!.toFixed(3)}) | ${y.toFixed(3)} (${b.rank.get(q)!.toFixed(3)}) | ${(y / x).toFixed(2)}`,
    );
  }
  const m1 = median([...a.full.values()]);
  const m5 = median([...b.full.values()]);
  const worst5 = Math.max(...b.full.values());
  const ratio = m5 / m1;
  lines.push(
    `median over queries: 1,000 → ${m1.toFixed(3)} ms, 5,000 → ${m5.toFixed(3)} ms (${ratio.toFixed(2)}×)`,
  );
  lines.push(`slowest query at 5,000: ${worst5.toFixed(3)} ms`);
  const ok = ratio <= LIMIT_RATIO && worst5 < LIMIT_MS;
  lines.push(
    `limits (5,000 within ${LIMIT_RATIO}× of 1,000, every query under ${LIMIT_MS} ms): ${ok ? 'met' : 'MISSED'}`,
  );
  return lines;
}
