// Ranking letters page by page with the shared scoring, keeping the best, until no later letter
// can change the answer.
import { _rankLetters, MAX_HITS, type SearchableLetter } from '../../../../domain/search/rank';
import type { Ranked } from './pages';

/** Scores are sums of a few fixed weights, rounded; a hair of slack for the comparison. */
const EPSILON = 1e-9;

/** The page's letters by their texts, to find them again in the scoring's answer. */
export function byTexts(letters: readonly Ranked[]): Map<SearchableLetter, Ranked> {
  return new Map(letters.map((l) => [l.texts, l]));
}

export function found(map: ReadonlyMap<SearchableLetter, Ranked>, texts: SearchableLetter): Ranked {
  const letter = map.get(texts);
  if (!letter) throw new Error('The scoring answered a letter it was not given.');
  return letter;
}

export interface Found {
  readonly letter: Ranked;
  readonly score: number;
}

export class Collector {
  private readonly found: Found[] = [];
  total = 0;

  add(hits: readonly Found[], total: number): void {
    this.found.push(...hits);
    this.total += total;
  }

  /** Whether 25 letters already reach the ceiling, so no later letter can change the answer. */
  full(ceiling: number): boolean {
    let n = 0;
    for (const f of this.found) if (f.score >= ceiling - EPSILON) n++;
    return n >= MAX_HITS;
  }

  get count(): number {
    return this.found.length;
  }

  best(): Ranked[] {
    const sorted = [...this.found].sort((a, b) => b.score - a.score || a.letter.position - b.letter.position);
    // The final ranking wants them in store order; it sorts them by score itself.
    return sorted
      .slice(0, MAX_HITS)
      .map((f) => f.letter)
      .sort((a, b) => a.position - b.position);
  }
}

export async function rankPages(
  source: AsyncGenerator<Ranked[]>,
  rank: (page: Ranked[]) => Promise<{ hits: Found[]; total: number }>,
  ceiling: number,
): Promise<Collector> {
  const collector = new Collector();
  for await (const page of source) {
    const { hits, total } = await rank(page);
    collector.add(hits, total);
    if (collector.full(ceiling)) break;
  }
  return collector;
}

export function plainRank(query: string) {
  return async (page: Ranked[]) => {
    const letters = byTexts(page);
    const ranking = _rankLetters(
      page.map((l) => l.texts),
      query,
    );
    return {
      hits: ranking.hits.map((h) => ({ letter: found(letters, h.letter), score: h.score })),
      total: ranking.total,
    };
  };
}
