import { Aufbewahrung } from './aufbewahrung';
import { DateTime } from './dateTime';
import {
  asObject,
  checkNesting,
  isJsonObject,
  type JsonObject,
  readDateTime,
  readFlag,
  readInt,
  readList,
  readOptionalDateTime,
  readOptionalInt,
  readOptionalText,
  readText,
  textAt,
} from './json';
import { Reminder } from './reminders';

export interface DocumentLocationInit {
  readonly aufbewahrung?: Aufbewahrung;
  readonly box_nr?: number;
  readonly box_code?: string;
  readonly zone?: string;
  readonly label?: string;
  readonly draussen_seit?: DateTime;
}

/** Where the paper of one letter is. */
export class DocumentLocation {
  readonly aufbewahrung: Aufbewahrung;
  readonly box_nr: number | undefined;
  /** Printed code of the box, such as BOX 3. */
  readonly box_code: string | undefined;
  /** "ganz_oben", "oberes_drittel", "mitte", "unteres_drittel", "draussen" or another service value. */
  readonly zone: string | undefined;
  /** Ready-made German description, e.g. BOX 3 · Mitte; the retention's label by default. */
  readonly label: string;
  readonly draussen_seit: DateTime | undefined;

  constructor(init: DocumentLocationInit = {}) {
    this.aufbewahrung = init.aufbewahrung ?? 'box';
    this.box_nr = init.box_nr;
    this.box_code = init.box_code;
    this.zone = init.zone;
    this.label = init.label ?? Aufbewahrung.label(this.aufbewahrung);
    this.draussen_seit = init.draussen_seit;
  }

  static fromJson(value: unknown): DocumentLocation {
    const json = asObject(value);
    return new DocumentLocation({
      aufbewahrung: Aufbewahrung.fromJson(json.aufbewahrung),
      box_nr: readOptionalInt(json, 'box_nr'),
      box_code: readOptionalText(json, 'box_code'),
      zone: readOptionalText(json, 'zone'),
      label: readOptionalText(json, 'label'),
      draussen_seit: readOptionalDateTime(json, 'draussen_seit'),
    });
  }

  /** The paper is out of its box. */
  get isDraussen(): boolean {
    return this.draussen_seit !== undefined || this.zone === 'draussen';
  }

  /** The wire form; absent optional fields are left out. */
  toJson(): Record<string, unknown> {
    return withoutAbsent({
      aufbewahrung: this.aufbewahrung,
      box_nr: this.box_nr,
      box_code: this.box_code,
      zone: this.zone,
      label: this.label,
      draussen_seit: this.draussen_seit?.toIso8601String(),
    });
  }
}

/** Drops the keys whose value is undefined, keeping the order of the others. */
function withoutAbsent(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}

export interface DocumentSummaryInit {
  readonly id?: string;
  readonly hnr?: number;
  readonly titel?: string;
  readonly absender?: string;
  readonly art?: string;
  readonly briefdatum?: string;
  readonly kurzfassung?: string;
  readonly aufbewahrung?: Aufbewahrung;
  /** Defaults to the plain location of the retention. */
  readonly ort?: DocumentLocation;
  readonly seiten?: number;
  readonly status?: string;
  /** Defaults to now. */
  readonly eingang_at?: DateTime;
}

/** A letter as lists show it. */
export class DocumentSummary {
  readonly id: string;
  /** Running number of the letter in the account. */
  readonly hnr: number;
  readonly titel: string;
  readonly absender: string;
  readonly art: string;
  /** The letter's own date as an ISO date text. */
  readonly briefdatum: string | undefined;
  readonly kurzfassung: string;
  readonly aufbewahrung: Aufbewahrung;
  readonly ort: DocumentLocation;
  readonly seiten: number;
  readonly status: string;
  readonly eingang_at: DateTime;

  constructor(init: DocumentSummaryInit = {}) {
    this.id = init.id ?? '';
    this.hnr = init.hnr ?? 0;
    this.titel = init.titel ?? 'Ohne Titel';
    this.absender = init.absender ?? '';
    this.art = init.art ?? '';
    this.briefdatum = init.briefdatum;
    this.kurzfassung = init.kurzfassung ?? '';
    this.aufbewahrung = init.aufbewahrung ?? 'box';
    this.ort = init.ort ?? new DocumentLocation({ aufbewahrung: this.aufbewahrung });
    this.seiten = init.seiten ?? 1;
    this.status = init.status ?? 'ocr_fertig';
    this.eingang_at = init.eingang_at ?? DateTime.now();
  }

  static fromJson(value: unknown): DocumentSummary {
    return new DocumentSummary(readSummaryFields(asObject(value)));
  }

  /** The wire form of the summary fields, in table order. */
  toJson(): Record<string, unknown> {
    return withoutAbsent({
      id: this.id,
      hnr: this.hnr,
      titel: this.titel,
      absender: this.absender,
      art: this.art,
      briefdatum: this.briefdatum,
      kurzfassung: this.kurzfassung,
      aufbewahrung: this.aufbewahrung,
      ort: this.ort.toJson(),
      seiten: this.seiten,
      status: this.status,
      eingang_at: this.eingang_at.toIso8601String(),
    });
  }
}

/** The summary fields of a letter object; shared by the summary and the detail reader. */
function readSummaryFields(json: JsonObject): DocumentSummaryInit {
  const aufbewahrung = Aufbewahrung.fromJson(json.aufbewahrung);
  // A location that is not an object (a bare "BOX 3" text, say) falls back to the retention's own.
  const ort = isJsonObject(json.ort)
    ? DocumentLocation.fromJson(json.ort)
    : new DocumentLocation({ aufbewahrung });
  return {
    id: readText(json, 'id', ''),
    hnr: readInt(json, 'hnr', 0),
    titel: readText(json, 'titel', 'Ohne Titel'),
    absender: readText(json, 'absender', ''),
    art: readText(json, 'art', ''),
    briefdatum: readOptionalText(json, 'briefdatum'),
    kurzfassung: readText(json, 'kurzfassung', ''),
    aufbewahrung,
    ort,
    seiten: readInt(json, 'seiten', 1),
    status: readText(json, 'status', 'ocr_fertig'),
    eingang_at: readDateTime(json, 'eingang_at', DateTime.now),
  };
}

/** Identifier kind (iban, betrag, datum …) to the values found. */
export type Kennungen = Readonly<Record<string, readonly string[]>>;

export interface DocumentDetailInit extends DocumentSummaryInit {
  readonly dateiname?: string;
  readonly groesse_bytes?: number;
  readonly blake3?: string;
  readonly ocr_text?: string;
  readonly steckbrief?: Readonly<Record<string, unknown>>;
  readonly kennungen?: Kennungen;
  readonly erinnerungen?: readonly Reminder[];
  readonly dublette?: boolean;
}

/** One letter with everything the detail screen shows. */
export class DocumentDetail extends DocumentSummary {
  readonly dateiname: string;
  readonly groesse_bytes: number | undefined;
  readonly blake3: string | undefined;
  readonly ocr_text: string;
  /** Facts about the letter as the service gives them, kept unchanged. */
  readonly steckbrief: Readonly<Record<string, unknown>> | undefined;
  readonly kennungen: Kennungen;
  /** Done reminders included. */
  readonly erinnerungen: readonly Reminder[];
  /** The upload matched a letter the account already holds; nothing new was filed. */
  readonly dublette: boolean;

  constructor(init: DocumentDetailInit = {}) {
    super(init);
    this.dateiname = init.dateiname ?? '';
    this.groesse_bytes = init.groesse_bytes;
    this.blake3 = init.blake3;
    this.ocr_text = init.ocr_text ?? '';
    this.steckbrief = init.steckbrief;
    this.kennungen = init.kennungen ?? {};
    this.erinnerungen = init.erinnerungen ?? [];
    this.dublette = init.dublette ?? false;
  }

  static override fromJson(value: unknown): DocumentDetail {
    const json = asObject(value);
    return new DocumentDetail({
      ...readSummaryFields(json),
      dateiname: readText(json, 'dateiname', ''),
      groesse_bytes: readOptionalInt(json, 'groesse_bytes'),
      blake3: readOptionalText(json, 'blake3'),
      ocr_text: readText(json, 'ocr_text', ''),
      steckbrief: readSteckbrief(json.steckbrief),
      kennungen: readKennungen(json.kennungen),
      erinnerungen: readList(json, 'erinnerungen', Reminder.fromJson),
      dublette: readFlag(json, 'dublette'),
    });
  }

  override toJson(): Record<string, unknown> {
    return withoutAbsent({
      ...super.toJson(),
      dateiname: this.dateiname,
      groesse_bytes: this.groesse_bytes,
      blake3: this.blake3,
      ocr_text: this.ocr_text,
      steckbrief: this.steckbrief,
      kennungen: this.kennungen,
      erinnerungen: this.erinnerungen.map((r) => r.toJson()),
      dublette: this.dublette,
    });
  }
}

/** The letter's profile, copied so the record owns it; only an object counts. */
function readSteckbrief(value: unknown): Readonly<Record<string, unknown>> | undefined {
  if (!isJsonObject(value)) return undefined;
  checkNesting(value, 'steckbrief');
  return structuredClone(value);
}

/**
 * Normalises the identifier map: arrays become lists of their non-empty text forms, single values a
 * one-element list; entries left without any text are dropped, as is anything that is not an object.
 */
export function readKennungen(value: unknown): Kennungen {
  if (!isJsonObject(value)) return {};
  const entries: [string, string[]][] = [];
  for (const [key, raw] of Object.entries(value)) {
    const texts = Array.isArray(raw)
      ? raw.map((_, i) => textAt(raw, i) ?? '').filter((t) => t !== '')
      : [textAt(value, key) ?? ''].filter((t) => t !== '');
    if (texts.length > 0) entries.push([key, texts]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary entry.
  return Object.fromEntries(entries);
}
