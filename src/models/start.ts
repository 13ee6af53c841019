/*
 * Models the single answer that fills the start screen: the open box, the totals and three lists.
 * StartPayload.fromJson hands each part to the reader of its own class, so a malformed value deep
 * inside makes the whole read throw and no half-filled payload comes back. A missing part does not
 * throw; it becomes an empty list or a record of defaults. The totals are taken as sent and are
 * not computed from the lists.
 */
import { BoxSummary } from './boxes';
import { DocumentSummary } from './documents';
import { asObject, readInt, readList, readObject } from './json';
import { Reminder } from './reminders';

export interface StartCountsInit {
  readonly gesamt?: number;
  readonly in_box?: number;
  readonly muell?: number;
  readonly digital?: number;
  readonly draussen?: number;
  readonly faellige_erinnerungen?: number;
}

/** Totals for the start screen; missing values count as 0. */
export class StartCounts {
  readonly gesamt: number;
  readonly in_box: number;
  readonly muell: number;
  readonly digital: number;
  readonly draussen: number;
  readonly faellige_erinnerungen: number;

  /**
   * The zeros are repeated in fromJson, so a different default has to be set in both places.
   */
  constructor(init: StartCountsInit = {}) {
    this.gesamt = init.gesamt ?? 0;
    this.in_box = init.in_box ?? 0;
    this.muell = init.muell ?? 0;
    this.digital = init.digital ?? 0;
    this.draussen = init.draussen ?? 0;
    this.faellige_erinnerungen = init.faellige_erinnerungen ?? 0;
  }

  static fromJson(value: unknown): StartCounts {
    const json = asObject(value);
    // The keys draussen and faellige_erinnerungen are numbers here, but lists one level up in
    // StartPayload. Reading the wrong level would throw, since a list is not an integer.
    return new StartCounts({
      gesamt: readInt(json, 'gesamt', 0),
      in_box: readInt(json, 'in_box', 0),
      muell: readInt(json, 'muell', 0),
      digital: readInt(json, 'digital', 0),
      draussen: readInt(json, 'draussen', 0),
      faellige_erinnerungen: readInt(json, 'faellige_erinnerungen', 0),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      gesamt: this.gesamt,
      in_box: this.in_box,
      muell: this.muell,
      digital: this.digital,
      draussen: this.draussen,
      faellige_erinnerungen: this.faellige_erinnerungen,
    };
  }
}

export interface StartPayloadInit {
  readonly offene_box?: BoxSummary;
  readonly counts?: StartCounts;
  readonly faellige_erinnerungen?: readonly Reminder[];
  readonly draussen?: readonly DocumentSummary[];
  readonly neueste?: readonly DocumentSummary[];
}

/** Everything the start screen needs in one answer. */
export class StartPayload {
  readonly offene_box: BoxSummary;
  readonly counts: StartCounts;
  /** Reminders that are due. */
  readonly faellige_erinnerungen: readonly Reminder[];
  /** Letters whose paper is out of its box. */
  readonly draussen: readonly DocumentSummary[];
  /** The most recent letters. */
  readonly neueste: readonly DocumentSummary[];

  constructor(init: StartPayloadInit = {}) {
    // A fresh default box has the code BOX 1, so offene_box.code can be read without a check. The
    // value alone does not show whether the answer named a box.
    this.offene_box = init.offene_box ?? new BoxSummary();
    this.counts = init.counts ?? new StartCounts();
    this.faellige_erinnerungen = init.faellige_erinnerungen ?? [];
    this.draussen = init.draussen ?? [];
    this.neueste = init.neueste ?? [];
  }

  static fromJson(value: unknown): StartPayload {
    const json = asObject(value);
    // In the three lists, elements that are not objects are skipped, so [{}, 'x'] gives one entry.
    // A bad field inside an object is not skipped: [{}, { hnr: '1' }] fails the whole payload.
    return new StartPayload({
      offene_box: readObject(json, 'offene_box', BoxSummary.fromJson),
      counts: readObject(json, 'counts', StartCounts.fromJson),
      faellige_erinnerungen: readList(json, 'faellige_erinnerungen', Reminder.fromJson),
      draussen: readList(json, 'draussen', DocumentSummary.fromJson),
      neueste: readList(json, 'neueste', DocumentSummary.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    // Nested records are converted by their own toJson, so the result holds plain objects in new
    // arrays and not the records themselves.
    return {
      offene_box: this.offene_box.toJson(),
      counts: this.counts.toJson(),
      faellige_erinnerungen: this.faellige_erinnerungen.map((r) => r.toJson()),
      draussen: this.draussen.map((d) => d.toJson()),
      neueste: this.neueste.map((d) => d.toJson()),
    };
  }
}
