import { snippetPieces } from './snippetPieces';

export interface HighlightedSnippetProps {
  readonly text: string;
  /** Ranges [start, end) inside `text` to mark. */
  readonly ranges: readonly (readonly number[])[];
  readonly maxLines?: number;
  readonly testId?: string;
  /** For a control it describes. */
  readonly id?: string;
}

/** A snippet of letter text with the matched parts marked, at most `maxLines` lines. */
export function HighlightedSnippet({ text, ranges, maxLines = 2, testId, id }: HighlightedSnippetProps) {
  if (text === '') return null;
  const pieces = snippetPieces(text, ranges);
  return (
    <p className="nv-snippet" style={{ WebkitLineClamp: maxLines }} data-testid={testId} id={id}>
      {pieces.map((p, i) =>
        p.highlight ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
          <mark key={i} className="nv-snippet__mark">
            {p.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <span key={i}>{p.text}</span>
        ),
      )}
    </p>
  );
}
