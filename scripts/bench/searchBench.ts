// Speed of the demo search over large synthetic stores shaped like the sample letters.
// Prints the median time per query for 1,000 and 5,000 letters and checks the two limits:
// 5,000 letters within 6× the 1,000 figure, and under 50 ms per query.
import { _rankLetters, type SearchableLetter } from '../../src/api/memory/searchRank';
import { SEED_LETTERS } from '../../src/api/memory/seedLetters';

export const BENCH_QUERIES: readonly string[] = [
  'strom',
  'Kaution',
  'DE89 3704 0044 0532 0130 00',
  'DE89370400440532013000',
  '2026',
  'auto',
  'arzt',
  'Finanzammt',
  'Hauptstrase',
  '/RE-\\d+/',
  'zu strom',
  '/a*/',
  '',
];

const ROUNDS = 15;
const WARMUP = 3;
const LIMIT_MS = 50;
const LIMIT_RATIO = 6;

/** Rewrites every digit run so that each copy carries its own numbers, keeping lengths and layout. */
function vary(text: string, i: number): string {
  return text.replace(/\d+/g, (run) => {
    const n = (Number.parseInt(run, 10) + i * 7919) % 10 ** run.length;
    return String(n).padStart(run.length, '0');
  });
}

/** n letters cycling through the sample letters, with numbers varied per copy. */
export function syntheticLetters(n: number): SearchableLetter[] {
  const out: SearchableLetter[] = [];
  for (let i = 0; i < n; i++) {
    const s = SEED_LETTERS[i % SEED_LETTERS.length];
    const k = Math.floor(i / SEED_LETTERS.length);
    const kennungen: Record<string, string[]> = {};
    for (const [kind, values] of Object.entries(s.kennungen)) kennungen[kind] = values.map((v) => vary(v, k));
    out.push({
      titel: vary(s.titel, k),
      absender: s.absender,
      kurzfassung: vary(s.kurzfassung, k),
      ocr_text: vary(s.ocr_text, k),
      kennungen,
    });
  }
  return out;
}

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Median milliseconds per query, one figure per query, over fresh and repeated runs. */
function measure(letters: readonly SearchableLetter[]): Map<string, number> {
  const result = new Map<string, number>();
  for (const q of BENCH_QUERIES) {
    const times: number[] = [];
    for (let r = 0; r < WARMUP + ROUNDS; r++) {
      const t0 = performance.now();
      _rankLetters(letters, q);
      const dt = performance.now() - t0;
      if (r >= WARMUP) times.push(dt);
    }
    result.set(q, median(times));
  }
  return result;
}

export async function benchSearch(): Promise<string[]> {
  const small = syntheticLetters(1000);
  const large = syntheticLetters(5000);
  const a = measure(small);
  const b = measure(large);
  const lines = ['query | 1,000 letters (ms) | 5,000 letters (ms) | ratio'];
  for (const q of BENCH_QUERIES) {
    const x = a.get(q)!;
    const y = b.get(q)!;
    lines.push(`${JSON.stringify(q)} | ${x.toFixed(3)} | ${y.toFixed(3)} | ${(y / x).toFixed(2)}`);
  }
  const m1 = median([...a.values()]);
  const m5 = median([...b.values()]);
  const worst5 = Math.max(...b.values());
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
