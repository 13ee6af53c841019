// The sender of a letter: the letterhead when it names an organisation, else the small return
// line above the address window, else the first line of the page.
import { fold } from './lines';

const ORGANISATION =
  /\b(gmbh|ag|kg|ohg|e\.\s?v\.|eg|se|ug|ltd|inc|llc|plc|co\.|finanzamt|praxis|dr\.|stadtwerke|versicherung|bank|sparkasse|hausverwaltung|verwaltung|amt|kasse|krankenkasse|gemeinde|stadt|landratsamt|universit\w*|schule|verlag|versand\w*)\b/;
const NOT_A_NAME = /^(seite|page|datum|date|tel|fax|e-?mail|www\.|http|iban|bic)\b|^\d/i;
// Segments of a return line, as printed (" · ") and as OCR reads the dot (":", "«", "»", "-", "•").
const RETURN_SEPARATORS = /\s+[·•|:«»\-–,]\s+/;
const POSTCODE = /\b\d{5}\b/;

function clean(line: string): string {
  return line.replace(/^[^\p{L}\d]+|[^\p{L}\d.)]+$/gu, '').trim();
}

export function findSender(lines: readonly string[]): string | undefined {
  const top = lines.slice(0, 8);
  const head = top.find((l) => ORGANISATION.test(fold(l)) && !NOT_A_NAME.test(l) && !POSTCODE.test(l));
  if (head) return clean(head.split(RETURN_SEPARATORS)[0]);
  for (const line of lines.slice(0, 15)) {
    const parts = line.split(RETURN_SEPARATORS);
    if (parts.length >= 3 && POSTCODE.test(line) && /\p{L}{3}/u.test(parts[0])) return clean(parts[0]);
  }
  const first = top.find((l) => /\p{L}{3}/u.test(l) && !NOT_A_NAME.test(l));
  return first ? clean(first) : undefined;
}
