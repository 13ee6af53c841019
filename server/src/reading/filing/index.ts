// Files a letter from its text: title, sender, kind, date, summary, identifiers and a profile of
// the facts found. Pure rules; nothing here reaches a network.
import type { Kennungen } from '../../../../domain/letters/textRules';
import { absenderFor, artFor, kurzfassungFor, uploadTitle } from '../../../../domain/letters/uploadTexts';
import type { Aufbewahrung } from '../../../../src/models';
import { findAmounts, mainAmount } from './amounts';
import { kennungenOf, labelledNumbers } from './identifiers';
import { findKind } from './kind';
import { languageOf } from './language';
import { readDates } from './letterDates';
import { toLines } from './lines';
import { findSender } from './sender';
import { dateLineOf, findSubject } from './subject';
import { summarise } from './summary';

export interface FilingInput {
  readonly text: string;
  /** What the user typed; wins over everything read. */
  readonly givenTitle: string | undefined;
  readonly filename: string;
  readonly aufbewahrung: Aufbewahrung;
  readonly quelleArt: string;
  readonly seiten: number;
  /** The box the paper went into, for the summary of a letter without readable text. */
  readonly boxNr: number | undefined;
}

export interface Filing {
  readonly titel: string;
  readonly absender: string;
  readonly art: string;
  readonly briefdatum: string | null;
  readonly kurzfassung: string;
  readonly kennungen: Kennungen;
  readonly steckbrief: Record<string, string>;
}

/** Text with fewer letters than this is treated as unread (a photo, a blank page). */
const MIN_LETTERS = 20;

export function hasReadableText(text: string): boolean {
  return (text.match(/\p{L}/gu)?.length ?? 0) >= MIN_LETTERS;
}

export function fileLetter(input: FilingInput): Filing {
  const { text } = input;
  const steckbrief: Record<string, string> = { quelle: input.quelleArt };
  if (!hasReadableText(text)) {
    const titel = uploadTitle(input.givenTitle, input.filename, input.aufbewahrung);
    return {
      titel,
      absender: absenderFor(input.quelleArt),
      art: artFor(input.seiten),
      briefdatum: null,
      kurzfassung: kurzfassungFor(input.aufbewahrung, input.boxNr),
      kennungen: kennungenOf(`${titel} ${text}`, {}),
      steckbrief,
    };
  }
  const lines = toLines(text);
  const dates = readDates(lines);
  const subject = findSubject(lines, dateLineOf(lines, dates.briefdatum));
  const given = (input.givenTitle ?? '').trim();
  const titel =
    given !== '' ? given : (subject ?? uploadTitle(undefined, input.filename, input.aufbewahrung));
  const absender = findSender(lines) ?? absenderFor(input.quelleArt);
  const art = findKind(text, subject);
  const numbers = labelledNumbers(text);
  const betrag = mainAmount(lines, findAmounts(lines));

  steckbrief.sprache = languageOf(text);
  if (betrag) steckbrief.betrag = betrag;
  if (dates.faelligAm) steckbrief.faellig_am = dates.faelligAm;
  if (dates.frist) steckbrief.frist = dates.frist;
  for (const [fact, values] of Object.entries(numbers)) steckbrief[fact] = values[0];

  return {
    titel,
    absender,
    art,
    briefdatum: dates.briefdatum ?? null,
    kurzfassung: summarise({
      art,
      absender,
      subject,
      betrag,
      faelligAm: dates.faelligAm,
      frist: dates.frist,
    }),
    kennungen: kennungenOf(`${titel} ${text}`, numbers),
    steckbrief,
  };
}
