// The in-memory account of the demo backend: its collections and counters, identifiers and the
// conversions into wire records.
import type { BoxUndo } from '../../../domain/boxes';
import { _copyKennungen } from '../../../domain/letters/textRules';
import { boxSummaryFor, locationFor } from '../../../domain/placement';
import { BOX_NOT_FOUND, DOC_NOT_FOUND } from '../../../domain/refusals';
import {
  type Aufbewahrung,
  type BoxSummary,
  type DateTime,
  DocumentDetail,
  type DocumentLocation,
  DocumentSummary,
  type McpTokenItem,
  type Reminder,
  type UserProfile,
} from '../../models';
import { refusal } from './refusal';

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

export class MemoryStore {
  user!: UserProfile;
  boxes: _MemBox[] = [];
  letters: _MemDoc[] = [];
  reminders: Reminder[] = [];
  keys: McpTokenItem[] = [];
  /** Package code and package id, each mapped to its own copy of the letter ids. */
  readonly packages = new Map<string, string[]>();
  undo: BoxUndo | undefined;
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
    if (!box) throw refusal(BOX_NOT_FOUND);
    return box;
  }

  _findDoc(id: string): _MemDoc {
    const doc = this.letters.find((d) => d.id === id);
    if (!doc) throw refusal(DOC_NOT_FOUND);
    return doc;
  }

  /** Letters whose paper lies in box nr, taken-out ones included. */
  lettersInBox(nr: number): _MemDoc[] {
    return this.letters.filter((d) => d.aufbewahrung === 'box' && d.boxNr === nr);
  }

  _locationFor(doc: _MemDoc): DocumentLocation {
    return locationFor(doc, this.letters);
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
    return boxSummaryFor(box, this.lettersInBox(box.nr));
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
