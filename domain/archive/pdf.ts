// One-page PDF that shows a single line of text in Helvetica. No cross-reference table: readers
// rebuild the object table on open, and the file stays small and easy to check by eye.

const NON_PRINTABLE = /[^\x20-\x7E\n]/g;

/** The first line of `text`, reduced to what a PDF literal string in the standard font can show. */
export function _pdfLine(text: string): string {
  const newline = text.indexOf('\n');
  const first = newline < 0 ? text : text.slice(0, newline);
  return (
    first
      .replace(NON_PRINTABLE, ' ')
      .replace(/[()]/g, '')
      // A lone backslash would start an escape sequence and could swallow the closing bracket.
      .replace(/\\/g, '\\\\')
  );
}

export function _buildMinimalPdf(text: string): Uint8Array {
  const stream = `BT /F1 12 Tf 40 760 Td (${_pdfLine(text)}) Tj ET`;
  const pdf =
    '%PDF-1.4\n' +
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj\n' +
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
    '/Resources << /Font << /F1 5 0 R >> >> >> endobj\n' +
    `4 0 obj << /Length ${stream.length} >> stream\n` +
    `${stream}\n` +
    'endstream endobj\n' +
    '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj\n' +
    'trailer << /Root 1 0 R >>\n' +
    '%%EOF\n';
  // Every character is ASCII by now, so the stream length in characters is its length in bytes.
  return new TextEncoder().encode(pdf);
}

/** The PDF served for a letter that has no file of its own: title, sender and summary. */
export function _standInPdf(letter: {
  readonly titel: string;
  readonly absender: string;
  readonly kurzfassung: string;
}): Uint8Array {
  return _buildMinimalPdf(`${letter.titel}\n${letter.absender}\n${letter.kurzfassung}`);
}
