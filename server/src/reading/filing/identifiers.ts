// Identifiers of a letter: the shared kinds (IBAN, invoice number, amount) and the labelled
// numbers a household looks up again (customer, contract, policy, tax number).
import { isValidIBAN } from 'ibantools';
import { _extractKennungen, type Kennungen } from '../../../../domain/letters/textRules';

// A country code, two check digits and up to 30 more letters or digits, with the blanks OCR puts
// between groups. Candidates are cut from the longest down to the shortest valid length.
const IBAN_START = /\b([A-Z]{2})\s?(\d{2})((?:\s{0,3}[A-Z0-9]){11,30})/g;

/** IBANs whose check digits hold, in groups of four, in the order found. */
export function findIbans(text: string): string[] {
  const found: string[] = [];
  for (const line of text.split('\n')) {
    for (const m of line.matchAll(IBAN_START)) {
      const rest = m[3].replace(/\s+/g, '');
      for (let len = rest.length; len >= 11; len--) {
        const iban = `${m[1]}${m[2]}${rest.slice(0, len)}`;
        if (isValidIBAN(iban)) {
          const printed = iban.replace(/(.{4})(?=.)/g, '$1 ');
          if (!found.includes(printed)) found.push(printed);
          break;
        }
      }
    }
  }
  return found;
}

const VALUE = String.raw`[:.#]?[ \t]*(?:Nr\.?|No\.?|Nummer|number)?[ \t]*[:.#]?[ \t]*([A-Z0-9][A-Z0-9\-/.]*\d[A-Z0-9\-/]*)`;

function labelled(labels: string): RegExp {
  return new RegExp(`(?:${labels})${VALUE}`, 'gi');
}

export const LABELLED: readonly (readonly [fact: string, pattern: RegExp])[] = [
  ['rechnungsnr', labelled(String.raw`Rechnungs-?nummer|Rechnungs-?nr\.?|Rechnung|Invoice(?:\s+number)?`)],
  ['kundennr', labelled(String.raw`Kunden-?nummer|Kunden-?nr\.?|Customer(?:\s+number)?`)],
  [
    'vertragsnr',
    labelled(String.raw`Vertrags-?nummer|Vertrags-?nr\.?|Mietvertrag|Vertrag|Contract(?:\s+number)?`),
  ],
  [
    'versicherungsnr',
    labelled(
      String.raw`Versicherungs-?nummer|Versicherungsschein-?nr\.?|Policen-?nummer|Policy(?:\s+number)?`,
    ),
  ],
  ['steuernr', labelled(String.raw`Steuer-?nummer|Steuer-?nr\.?|St\.-?Nr\.?`)],
  ['aktenzeichen', labelled(String.raw`Aktenzeichen|Az\.`)],
];

/** First value of each labelled number, by fact. */
export function labelledNumbers(text: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [fact, pattern] of LABELLED) {
    for (const m of text.matchAll(pattern)) {
      const value = m[1].replace(/[.\-/]+$/, '');
      // A short value or a bare year after "Rechnung" is a count or a period, not a number.
      if (value.length < 4 || /^\d{4}$/.test(value)) continue;
      const list = out[fact] ?? [];
      if (!list.includes(value)) list.push(value);
      out[fact] = list;
    }
  }
  return out;
}

/** The identifier map: shared kinds, IBANs checked and joined, labelled invoice numbers added. */
export function kennungenOf(text: string, numbers: Record<string, string[]>): Kennungen {
  const base = _extractKennungen(text);
  const out: Kennungen = {};
  const ibans = findIbans(text);
  if (ibans.length > 0) out.iban = ibans;
  const invoices = [...new Set([...(base.rechnungsnr ?? []), ...(numbers.rechnungsnr ?? [])])];
  if (invoices.length > 0) out.rechnungsnr = invoices;
  const amounts = [...new Set(base.betrag ?? [])];
  if (amounts.length > 0) out.betrag = amounts;
  return out;
}
