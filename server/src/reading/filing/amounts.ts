// Money in a letter: every euro amount, and the one that matters (the total, the sum due, the
// refund), picked by the label on its line.
import { fold } from './lines';

export interface FoundAmount {
  /** German notation with thousands dots and the euro sign, e.g. 1.234,56 €. */
  readonly text: string;
  readonly cents: number;
  readonly line: number;
}

const AMOUNT = /(?:(?:€|EUR)\s?)?\b(\d{1,3}(?:\.\d{3})+|\d+),(\d{2})\b(?:\s?(€|EUR)\b|\s?€)?/g;

// Strongest label first; the first label that has an amount on its line wins.
const LABELS: readonly RegExp[] = [
  /rechnungsbetrag|gesamtbetrag|endbetrag|zu zahlen|zahlbetrag|amount due|total due|offener betrag|offen/,
  /erstattung|nachzahlung|guthaben|refund/,
  /jahresbeitrag|monatsbeitrag|beitrag|\bmiete\b|kaltmiete|preis|total|summe|betrag|amount/,
];

function format(euros: string, cents: string): string {
  const digits = euros.replace(/\./g, '');
  return `${digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents} €`;
}

export function findAmounts(lines: readonly string[]): FoundAmount[] {
  const found: FoundAmount[] = [];
  lines.forEach((line, i) => {
    for (const m of line.matchAll(AMOUNT)) {
      // Only with a currency on either side; a bare 12,50 may be anything.
      if (!/€|EUR/.test(m[0])) continue;
      found.push({
        text: format(m[1], m[2]),
        cents: Number(m[1].replace(/\./g, '')) * 100 + Number(m[2]),
        line: i,
      });
    }
  });
  return found;
}

export function mainAmount(lines: readonly string[], amounts: readonly FoundAmount[]): string | undefined {
  for (const label of LABELS) {
    const hit = amounts.find((a) => label.test(fold(lines[a.line])));
    if (hit) return hit.text;
  }
  const distinct = new Set(amounts.map((a) => a.text));
  return distinct.size === 1 ? amounts[0].text : undefined;
}
