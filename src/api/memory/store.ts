// The in-memory account of the demo backend: its collections and counters, identifiers,
// calendar dates, the placement rule and the conversions into domain records.
import {
  type Aufbewahrung,
  BoxSummary,
  boxCode,
  type DateTime,
  DocumentDetail,
  DocumentLocation,
  DocumentSummary,
  localIsoDate,
  type McpTokenItem,
  type Reminder,
  type UserProfile,
} from '../../models';
import { ApiException } from '../boxApi';

/** Source of the current local time; tests replace it to step across the undo window. */
export type Clock = () => DateTime;

export interface _MemBox {
  readonly nr: number;
  readonly opened: DateTime;
  closed: DateTime | undefined;
}

export interface _MemDoc {
  readonly id: string;
  readonly hnr: number;
  readonly titel: string;
  readonly absender: string;
  readonly art: string;
  readonly briefdatum: string;
  readonly kurzfassung: string;
  aufbewahrung: Aufbewahrung;
  boxNr: number | undefined;
  stackOrder: number;
  outSince: DateTime | undefined;
  readonly seiten: number;
  readonly status: string;
  readonly eingang_at: DateTime;
  readonly dateiname: string;
  readonly groesse_bytes: number;
  readonly blake3: string;
  readonly ocr_text: string;
  readonly steckbrief: Readonly<Record<string, unknown>>;
  readonly kennungen: Readonly<Record<string, readonly string[]>>;
  readonly fileBytes: Uint8Array | undefined;
}

export interface _BoxUndo {
  readonly closedNr: number;
  readonly newNr: number;
  readonly deadline: DateTime;
}

export const DOC_NOT_FOUND = 'Dokument nicht gefunden.';
export const BOX_NOT_FOUND = 'Box nicht gefunden.';

/** A copy of an identifier map whose lists the copy owns. */
export function _copyKennungen(
  kennungen: Readonly<Record<string, readonly string[]>>,
): Record<string, string[]> {
  return Object.fromEntries(Object.entries(kennungen).map(([k, v]) => [k, [...v]]));
}

/** Local calendar date as YYYY-MM-DD. */
export function _isoDate(t: DateTime): string {
  return localIsoDate(t.toDate());
}

export class MemoryStore {
  user!: UserProfile;
  boxes: _MemBox[] = [];
  letters: _MemDoc[] = [];
  reminders: Reminder[] = [];
  keys: McpTokenItem[] = [];
  /** Package code and package id, each mapped to its own copy of the letter ids. */
  readonly packages = new Map<string, string[]>();
  undo: _BoxUndo | undefined;
  hnrCounter = 100;
  stackCounter = 100;
  idCounter = 1;

  constructor(readonly clock: Clock) {}

  now(): DateTime {
    return this.clock();
  }

  /** prefix-0000-0000-0000-<counter padded to 12 digits>; one counter serves every prefix. */
  _genId(prefix: string): string {
    const id = `${prefix}-0000-0000-0000-${String(this.idCounter).padStart(12, '0')}`;
    this.idCounter += 1;
    return id;
  }

  nextHnr(): number {
    const n = this.hnrCounter;
    this.hnrCounter += 1;
    return n;
  }

  nextStackOrder(): number {
    const n = this.stackCounter;
    this.stackCounter += 1;
    return n;
  }

  openBox(): _MemBox {
    const box = this.boxes.find((b) => b.closed === undefined);
    // Every operation keeps exactly one box open; reaching this would be a bug in the store.
    if (!box) throw new Error('demo store has no open box');
    return box;
  }

  findBox(nr: number): _MemBox {
    const box = this.boxes.find((b) => b.nr === nr);
    if (!box) throw new ApiException(BOX_NOT_FOUND, { statusCode: 404 });
    return box;
  }

  _findDoc(id: string): _MemDoc {
    const doc = this.letters.find((d) => d.id === id);
    if (!doc) throw new ApiException(DOC_NOT_FOUND, { statusCode: 404 });
    return doc;
  }

  /** Letters whose paper lies in box nr, taken-out ones included. */
  lettersInBox(nr: number): _MemDoc[] {
    return this.letters.filter((d) => d.aufbewahrung === 'box' && d.boxNr === nr);
  }

  _locationFor(doc: _MemDoc): DocumentLocation {
    // Without a box the location is the retention's own, labelled with its name.
    if (doc.aufbewahrung !== 'box') return new DocumentLocation({ aufbewahrung: doc.aufbewahrung });
    const nr = doc.boxNr ?? 1;
    const code = boxCode(nr);
    if (doc.outSince !== undefined) {
      return new DocumentLocation({
        aufbewahrung: 'box',
        box_nr: doc.boxNr,
        box_code: code,
        zone: 'draussen',
        label: `${code} · gerade draußen`,
        draussen_seit: doc.outSince,
      });
    }
    // Position in the stack (highest stack order on top, equal orders in store order), counted in
    // one pass instead of sorting the box for every letter shown.
    let index = 0;
    let size = 0;
    let seen = false;
    for (const d of this.letters) {
      if (d === doc) seen = true;
      if (d.aufbewahrung !== 'box' || d.boxNr !== doc.boxNr || d.outSince !== undefined) continue;
      size += 1;
      if (d.stackOrder > doc.stackOrder || (d.stackOrder === doc.stackOrder && d !== doc && !seen))
        index += 1;
    }
    const [zone, text] = _zoneFor(index, size);
    return new DocumentLocation({
      aufbewahrung: 'box',
      box_nr: doc.boxNr,
      box_code: code,
      zone,
      label: `${code} · ${text}`,
    });
  }

  _toSummary(doc: _MemDoc): DocumentSummary {
    return new DocumentSummary(this.summaryFields(doc));
  }

  _toDetail(doc: _MemDoc): DocumentDetail {
    return new DocumentDetail({
      ...this.summaryFields(doc),
      dateiname: doc.dateiname,
      groesse_bytes: doc.groesse_bytes,
      blake3: doc.blake3,
      ocr_text: doc.ocr_text,
      steckbrief: { ...doc.steckbrief },
      kennungen: _copyKennungen(doc.kennungen),
      erinnerungen: this.reminders.filter((r) => r.dokument_id === doc.id),
      dublette: false,
    });
  }

  _toBoxSummary(box: _MemBox): BoxSummary {
    const inBox = this.lettersInBox(box.nr);
    return new BoxSummary({
      nr: box.nr,
      code: boxCode(box.nr),
      dokumente: inBox.length,
      blaetter: inBox.reduce((sum, d) => sum + Math.trunc((d.seiten + 1) / 2), 0),
      geoeffnet_at: box.opened,
      geschlossen_at: box.closed,
    });
  }

  private summaryFields(doc: _MemDoc) {
    return {
      id: doc.id,
      hnr: doc.hnr,
      titel: doc.titel,
      absender: doc.absender,
      art: doc.art,
      briefdatum: doc.briefdatum,
      kurzfassung: doc.kurzfassung,
      aufbewahrung: doc.aufbewahrung,
      ort: this._locationFor(doc),
      seiten: doc.seiten,
      status: doc.status,
      eingang_at: doc.eingang_at,
    };
  }
}

/** Zone key and zone text for position i (0 = top) in a stack of n letters. */
export function _zoneFor(i: number, n: number): [string, string] {
  if (i <= 0) return ['ganz_oben', 'ganz oben'];
  if (n <= 3) return i === 1 ? ['mitte', 'Mitte'] : ['unteres_drittel', 'unteres Drittel'];
  const r = i / n;
  if (r < 0.34) return ['oberes_drittel', 'oberes Drittel'];
  if (r < 0.67) return ['mitte', 'Mitte'];
  return ['unteres_drittel', 'unteres Drittel'];
}
