import { snippetPieces } from './snippetPieces';

export interface HighlightedSnippetProps {
  readonly text: string;
  /** Ranges [start, end) inside `text` to mark. */
  readonly ranges: readonly (readonly number[])[];
  /** Without it the stylesheet decides: two lines, three once the text is large for the screen. */
  readonly maxLines?: number;
  readonly testId?: string;
  /** For a control it describes. */
  readonly id?: string;
}

/** A snippet of letter text with the matched parts marked, cut after a few lines. */
export function HighlightedSnippet({ text, ranges, maxLines, testId, id }: HighlightedSnippetProps) {
  if (text === '') return null;
  const pieces = snippetPieces(text, ranges);
  // An inline clamp would beat the large-text rule, and the mark could fall past the last line.
  const style = maxLines === undefined ? undefined : { WebkitLineClamp: maxLines };
  return (
    <p className="nv-snippet" style={style} data-testid={testId} id={id}>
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
