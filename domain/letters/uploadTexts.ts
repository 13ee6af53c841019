// The texts a letter gets when it is uploaded: title, sender, kind, summary and the reading of
// its pages as long as no real text recognition has run.
import { Aufbewahrung } from '../../src/models';
import { _deriveTitle, _extractKennungen, type Kennungen } from './textRules';

/** The given title, trimmed, or one derived from the first file's name. */
export function uploadTitle(given: string | undefined, filename: string, aufbewahrung: Aufbewahrung): string {
  const trimmed = (given ?? '').trim();
  return trimmed !== '' ? trimmed : _deriveTitle(filename, aufbewahrung);
}

/** Sender of an upload, by where it came from ("share" or a scan). */
export function absenderFor(quelleArt: string): string {
  return quelleArt === 'share' ? 'Geteilte Datei' : 'Eigener Scan';
}

export function artFor(fileCount: number): string {
  return fileCount === 1 ? 'Scan' : 'Mehrseitiger Scan';
}

export function kurzfassungFor(a: Aufbewahrung, boxNr: number | undefined): string {
  if (a === 'muell') return 'Gescannt & entsorgt – bleibt durchsuchbar in deiner App.';
  if (a === 'digital') return 'Nur digital abgelegt – kein Platz im Karton nötig.';
  return `Frisch gescannt und ganz oben in BOX ${boxNr} abgelegt.`;
}

/** Stand-in letter text: title, scan date (YYYY-MM-DD), retention and file name. */
export function scanTextFor(
  title: string,
  today: string,
  aufbewahrung: Aufbewahrung,
  filename: string,
): string {
  return `${title} · Gescannt am ${today} · Aufbewahrung: ${Aufbewahrung.label(aufbewahrung)} · Datei: ${filename}.`;
}

/** The texts of a letter just uploaded, before any reading: the same on the service and in the demo. */
export interface UploadedTexts {
  readonly titel: string;
  readonly absender: string;
  readonly art: string;
  readonly briefdatum: string;
  readonly kurzfassung: string;
  readonly ocrText: string;
  readonly kennungen: Kennungen;
}

export function uploadedTexts(upload: {
  readonly titel: string | undefined;
  /** The first file's name. */
  readonly filename: string;
  readonly fileCount: number;
  readonly aufbewahrung: Aufbewahrung;
  readonly quelleArt: string;
  /** The open box it was laid into; undefined unless kept in a box. */
  readonly boxNr: number | undefined;
  /** The upload's day as an ISO date. */
  readonly today: string;
}): UploadedTexts {
  const titel = uploadTitle(upload.titel, upload.filename, upload.aufbewahrung);
  const ocrText = scanTextFor(titel, upload.today, upload.aufbewahrung, upload.filename);
  return {
    titel,
    absender: absenderFor(upload.quelleArt),
    art: artFor(upload.fileCount),
    briefdatum: upload.today,
    kurzfassung: kurzfassungFor(upload.aufbewahrung, upload.boxNr),
    ocrText,
    kennungen: _extractKennungen(`${titel} ${ocrText}`),
  };
}
