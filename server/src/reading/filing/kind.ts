// The kind of a letter from its words: the subject line counts three times the body, and on a
// tie the more specific kind wins (a reminder is also about an invoice).
import { fold } from './lines';

const KINDS: readonly (readonly [art: string, words: RegExp])[] = [
  ['Mahnung', /mahnung|zahlungserinnerung|letzte erinnerung|payment reminder|overdue/g],
  ['Bescheid', /bescheid|festgesetzt|festsetzung|einspruch/g],
  ['Kontoauszug', /kontoauszug|kontostand|alter saldo|neuer saldo|account statement/g],
  ['Lohnabrechnung', /lohnabrechnung|gehaltsabrechnung|entgeltabrechnung|bruttolohn|payslip/g],
  ['Kündigung', /kundigung|kundigen wir|termination/g],
  ['Rechnung', /rechnung|invoice|amount due|liquidation|honorar/g],
  ['Versicherung', /versicherung|police|insurance|policy/g],
  ['Vertrag', /vertrag|nachtrag|contract|agreement/g],
];

export const DEFAULT_ART = 'Information';

export function findKind(text: string, subject: string | undefined): string {
  const body = fold(text);
  const head = fold(subject ?? '');
  let best = DEFAULT_ART;
  let bestScore = 0;
  for (const [art, words] of KINDS) {
    const score = (head.match(words)?.length ?? 0) * 3 + (body.match(words)?.length ?? 0);
    if (score > bestScore) {
      best = art;
      bestScore = score;
    }
  }
  return best;
}
