import { DateTime } from './dateTime';
import { DocumentSummary } from './documents';
import {
  asObject,
  readDateTime,
  readInt,
  readList,
  readObject,
  readOptionalDateTime,
  readOptionalText,
} from './json';

/** The printed code of a box: "BOX " and its number. */
export function boxCode(nr: number): string {
  return `BOX ${nr}`;
}

export interface BoxSummaryInit {
  readonly nr?: number;
  /** Defaults to "BOX " and the number. */
  readonly code?: string;
  readonly dokumente?: number;
  readonly blaetter?: number;
  /** Defaults to now. */
  readonly geoeffnet_at?: DateTime;
  readonly geschlossen_at?: DateTime;
}

/** One numbered cardboard box. */
export class BoxSummary {
  readonly nr: number;
  readonly code: string;
  /** Letters in the box. */
  readonly dokumente: number;
  /** Sheets of paper in the box. */
  readonly blaetter: number;
  readonly geoeffnet_at: DateTime;
  /** Absent for the open box. */
  readonly geschlossen_at: DateTime | undefined;

  constructor(init: BoxSummaryInit = {}) {
    this.nr = init.nr ?? 1;
    this.code = init.code ?? boxCode(this.nr);
    this.dokumente = init.dokumente ?? 0;
    this.blaetter = init.blaetter ?? 0;
    this.geoeffnet_at = init.geoeffnet_at ?? DateTime.now();
    this.geschlossen_at = init.geschlossen_at;
  }

  static fromJson(value: unknown): BoxSummary {
    const json = asObject(value);
    return new BoxSummary({
      nr: readInt(json, 'nr', 1),
      code: readOptionalText(json, 'code'),
      dokumente: readInt(json, 'dokumente', 0),
      blaetter: readInt(json, 'blaetter', 0),
      geoeffnet_at: readDateTime(json, 'geoeffnet_at', DateTime.now),
      geschlossen_at: readOptionalDateTime(json, 'geschlossen_at'),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      nr: this.nr,
      code: this.code,
      dokumente: this.dokumente,
      blaetter: this.blaetter,
      geoeffnet_at: this.geoeffnet_at.toIso8601String(),
    };
    if (this.geschlossen_at !== undefined) out.geschlossen_at = this.geschlossen_at.toIso8601String();
    return out;
  }
}

export interface BoxDetailInit {
  readonly box?: BoxSummary;
  readonly dokumente?: readonly DocumentSummary[];
}

/** One box with its letters, in the order the backend gives. */
export class BoxDetail {
  readonly box: BoxSummary;
  readonly dokumente: readonly DocumentSummary[];

  constructor(init: BoxDetailInit = {}) {
    this.box = init.box ?? new BoxSummary();
    this.dokumente = init.dokumente ?? [];
  }

  static fromJson(value: unknown): BoxDetail {
    const json = asObject(value);
    return new BoxDetail({
      box: readObject(json, 'box', BoxSummary.fromJson),
      dokumente: readList(json, 'dokumente', DocumentSummary.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { box: this.box.toJson(), dokumente: this.dokumente.map((d) => d.toJson()) };
  }
}

/** How long closing a full box can be undone: 10 seconds. */
export const BOX_UNDO_WINDOW_MS = 10_000;

export interface BoxVollResultInit {
  readonly geschlossen_nr?: number;
  readonly neu?: BoxSummary;
  /** Defaults to now plus 10 seconds. */
  readonly rueckgaengig_bis?: DateTime;
}

/** Answer to declaring the open box full. */
export class BoxVollResult {
  /** Number of the box that was just closed. */
  readonly geschlossen_nr: number;
  /** The box that is open now. */
  readonly neu: BoxSummary;
  /** Until when the closing can be undone. */
  readonly rueckgaengig_bis: DateTime;

  constructor(init: BoxVollResultInit = {}) {
    this.geschlossen_nr = init.geschlossen_nr ?? 1;
    this.neu = init.neu ?? new BoxSummary();
    this.rueckgaengig_bis = init.rueckgaengig_bis ?? DateTime.now().add(BOX_UNDO_WINDOW_MS);
  }

  static fromJson(value: unknown): BoxVollResult {
    const json = asObject(value);
    return new BoxVollResult({
      geschlossen_nr: readInt(json, 'geschlossen_nr', 1),
      neu: readObject(json, 'neu', BoxSummary.fromJson),
      rueckgaengig_bis: readDateTime(json, 'rueckgaengig_bis', () => DateTime.now().add(BOX_UNDO_WINDOW_MS)),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      geschlossen_nr: this.geschlossen_nr,
      neu: this.neu.toJson(),
      rueckgaengig_bis: this.rueckgaengig_bis.toIso8601String(),
    };
  }
}
