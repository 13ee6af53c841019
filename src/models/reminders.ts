import { DateTime } from './dateTime';
import { asObject, readOptionalDateTime, readText, textAt } from './json';

export interface ReminderInit {
  readonly id?: string;
  readonly dokument_id?: string;
  readonly dokument_titel?: string;
  readonly faellig_am?: string;
  readonly notiz?: string;
  readonly erledigt_at?: DateTime;
}

/** A reminder (Erinnerung) on one letter; open while `erledigt_at` is absent. */
export class Reminder {
  readonly id: string;
  readonly dokument_id: string;
  readonly dokument_titel: string;
  /** Due date as an ISO date text YYYY-MM-DD. */
  readonly faellig_am: string;
  readonly notiz: string;
  readonly erledigt_at: DateTime | undefined;

  constructor(init: ReminderInit = {}) {
    this.id = init.id ?? '';
    this.dokument_id = init.dokument_id ?? '';
    this.dokument_titel = init.dokument_titel ?? '';
    this.faellig_am = init.faellig_am ?? '';
    this.notiz = init.notiz ?? '';
    this.erledigt_at = init.erledigt_at;
  }

  static fromJson(value: unknown): Reminder {
    const json = asObject(value);
    return new Reminder({
      id: readText(json, 'id', ''),
      dokument_id: readText(json, 'dokument_id', ''),
      dokument_titel: readText(json, 'dokument_titel', ''),
      faellig_am: readText(json, 'faellig_am', ''),
      notiz: readText(json, 'notiz', ''),
      erledigt_at: readErledigtAt(json),
    });
  }

  /** The wire form; "erledigt" mirrors whether a done time is present. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id,
      dokument_id: this.dokument_id,
      dokument_titel: this.dokument_titel,
      faellig_am: this.faellig_am,
      notiz: this.notiz,
      erledigt: this.erledigt_at !== undefined,
    };
    if (this.erledigt_at !== undefined) out.erledigt_at = this.erledigt_at.toIso8601String();
    return out;
  }

  get isErledigt(): boolean {
    return this.erledigt_at !== undefined;
  }

  copyWith(changes: { clearErledigtAt?: boolean; erledigt_at?: DateTime } = {}): Reminder {
    return new Reminder({
      ...this,
      erledigt_at: changes.clearErledigtAt ? undefined : (changes.erledigt_at ?? this.erledigt_at),
    });
  }
}

/**
 * A non-empty "erledigt_at" decides on its own (unparsable text means open); only without it does
 * the bare "erledigt": true flag count, as done since now.
 */
function readErledigtAt(json: Readonly<Record<string, unknown>>): DateTime | undefined {
  const text = textAt(json, 'erledigt_at') ?? '';
  if (text !== '') return readOptionalDateTime(json, 'erledigt_at');
  return json.erledigt === true ? DateTime.now() : undefined;
}
