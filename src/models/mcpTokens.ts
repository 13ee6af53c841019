import { DateTime } from './dateTime';
import { asObject, readDateTime, readOptionalDateTime, readOptionalText, readText } from './json';

export interface McpTokenItemInit {
  readonly id?: string;
  readonly name?: string;
  readonly token?: string;
  /** Defaults to now. */
  readonly angelegt_at?: DateTime;
  readonly zuletzt_at?: DateTime;
  readonly widerrufen_at?: DateTime;
}

/** An access key for an AI assistant. */
export class McpTokenItem {
  readonly id: string;
  /** Label the user gave the key. */
  readonly name: string;
  /** The secret; only the answer that creates the key carries it. */
  readonly token: string | undefined;
  readonly angelegt_at: DateTime;
  /** Last use. */
  readonly zuletzt_at: DateTime | undefined;
  /** Absent while the key is valid. */
  readonly widerrufen_at: DateTime | undefined;

  constructor(init: McpTokenItemInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.token = init.token;
    this.angelegt_at = init.angelegt_at ?? DateTime.now();
    this.zuletzt_at = init.zuletzt_at;
    this.widerrufen_at = init.widerrufen_at;
  }

  static fromJson(value: unknown): McpTokenItem {
    const json = asObject(value);
    return new McpTokenItem({
      id: readText(json, 'id', ''),
      name: readText(json, 'name', ''),
      token: readOptionalText(json, 'token'),
      angelegt_at: readDateTime(json, 'angelegt_at', DateTime.now),
      zuletzt_at: readOptionalDateTime(json, 'zuletzt_at'),
      widerrufen_at: readOptionalDateTime(json, 'widerrufen_at'),
    });
  }

  get isWiderrufen(): boolean {
    return this.widerrufen_at !== undefined;
  }
}
