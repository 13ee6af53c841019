/** One run of snippet text, marked or plain. */
export interface SnippetPiece {
  readonly text: string;
  readonly highlight: boolean;
}

/**
 * Splits a snippet into plain and marked runs. Ranges come from the backend and are not trusted:
 * a range with fewer than two numbers is dropped, bounds are clamped to the text, empty or
 * reversed ranges are dropped, and a range that overlaps an earlier one is skipped.
 */
export function snippetPieces(text: string, ranges: readonly (readonly number[])[]): SnippetPiece[] {
  if (text === '') return [];
  const clamp = (n: number) => Math.min(Math.max(Math.trunc(n), 0), text.length);
  const prepared = ranges
    .filter((r) => r.length >= 2 && Number.isFinite(r[0]) && Number.isFinite(r[1]))
    .map((r) => [clamp(r[0]), clamp(r[1])] as const)
    .filter(([start, end]) => start < end)
    .sort((a, b) => a[0] - b[0]);
  const pieces: SnippetPiece[] = [];
  let cursor = 0;
  for (const [start, end] of prepared) {
    if (start < cursor) continue;
    if (start > cursor) pieces.push({ text: text.slice(cursor, start), highlight: false });
    pieces.push({ text: text.slice(start, end), highlight: true });
    cursor = end;
  }
  if (cursor < text.length) pieces.push({ text: text.slice(cursor), highlight: false });
  return pieces;
}
