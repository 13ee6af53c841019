// One or two sentences a person would write on the envelope: what it is, from whom, the amount
// and the date that matters.
import { germanDate } from './dates';
import { fold } from './lines';

export interface SummaryFacts {
  readonly art: string;
  readonly absender: string;
  readonly subject: string | undefined;
  readonly betrag: string | undefined;
  readonly faelligAm: string | undefined;
  readonly frist: string | undefined;
}

export function summarise(f: SummaryFacts): string {
  const what = f.art === 'Information' ? 'Schreiben' : f.art;
  const subject = f.subject?.replace(/[.:;,\s]+$/, '');
  // A subject that already names the kind ("Ihre Stromrechnung …") says it better alone.
  const first =
    subject && fold(subject).includes(fold(f.art))
      ? `${subject} von ${f.absender}.`
      : `${what} von ${f.absender}${subject ? `: ${subject}` : ''}.`;
  const details: string[] = [];
  if (f.betrag) details.push(`Betrag ${f.betrag}`);
  if (f.faelligAm) details.push(`fällig am ${germanDate(f.faelligAm)}`);
  else if (f.frist) details.push(`Frist bis ${germanDate(f.frist)}`);
  if (details.length === 0) return first;
  const second = details.join(', ');
  return `${first} ${second.charAt(0).toUpperCase()}${second.slice(1)}.`;
}
