import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Times are whole microseconds since the Unix epoch (UTC), stored as INTEGER on SQLite and BIGINT
 * on PostgreSQL and read back as a JavaScript number on both (the PostgreSQL pool parses int8 to
 * number). Microseconds up to the year 2255 stay below 2^53, so the number is exact. Byte counts
 * use the same rule.
 */
export type Micros = number;

/** Calendar date as text, YYYY-MM-DD. */
export type IsoDate = string;

/** The three retentions of a letter's paper; a CHECK constraint holds the database to them. */
export type AufbewahrungValue = 'box' | 'muell' | 'digital';

/** A column the database fills when an insert leaves it out, and that never changes afterwards. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** A nullable column that an insert may leave out (it is then null). */
type NullByDefault<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface AccountsTable {
  /** Opaque text id (random UUID). */
  id: string;
  /** Always stored trimmed and in lower case; unique. */
  email: string;
  name: string;
  password_hash: string;
  created_at: Micros;
  /** The next running letter number handed out; starts at 100. */
  next_hnr: Defaulted<number>;
  /** The next stack order for a letter laid on top of a box; starts at 100. */
  next_stack_order: Defaulted<number>;
  storage_used_bytes: Defaulted<number>;
}

/** One refresh token. A token works once: refreshing marks it used and points at its successor. */
export interface SessionsTable {
  id: string;
  account_id: string;
  /** SHA-256 of the token, lower-case hex; unique. The token itself is never stored. */
  token_hash: string;
  /** All tokens rotated from one sign-in share a family; reuse of a used token ends the family. */
  family_id: string;
  created_at: Micros;
  expires_at: Micros;
  used_at: NullByDefault<Micros>;
  /** Session id of the token that replaced this one. */
  replaced_by: NullByDefault<string>;
  /** Set on every token of a family when the family is ended (reuse, sign-out). */
  revoked_at: NullByDefault<Micros>;
}

/** Failed sign-ins per lower-cased e-mail, in the database so that every process sees them. */
export interface LoginFailuresTable {
  email: string;
  failures: number;
  window_start: Micros;
  blocked_until: NullByDefault<Micros>;
}

/** Primary key (account_id, nr); at most one box per account has closed_at null. */
export interface BoxesTable {
  account_id: string;
  nr: number;
  opened_at: Micros;
  closed_at: NullByDefault<Micros>;
}

/** The pending undo of the last "box full", one per account. */
export interface BoxUndoTable {
  account_id: string;
  closed_nr: number;
  new_nr: number;
  deadline: Micros;
}

export interface LettersTable {
  id: string;
  account_id: string;
  /** Unique per account. */
  hnr: number;
  titel: string;
  absender: string;
  art: string;
  briefdatum: IsoDate | null;
  kurzfassung: string;
  aufbewahrung: AufbewahrungValue;
  /** Set only for retention box; references boxes (account_id, nr). */
  box_nr: number | null;
  /** Rank in the box's stack; larger lies higher. Kept when the retention changes away from box. */
  stack_order: number;
  /** Set while the paper is taken out of its box. */
  out_since: Micros | null;
  seiten: number;
  status: string;
  eingang_at: Micros;
  dateiname: string;
  groesse_bytes: number;
  blake3: string | null;
  ocr_text: string;
  /** JSON object text, or null when the letter has no profile. */
  steckbrief: string | null;
  /** JSON object text: kind to list of texts. */
  kennungen: Defaulted<string>;
  /** The source the app named on upload (scan, file, share, …). */
  quelle_art: string;
}

/** The stored files of a letter, in upload order; position 0 is the one served as its PDF. */
export interface LetterFilesTable {
  letter_id: string;
  account_id: string;
  position: number;
  /** Key in the blob store (content hash within the account); never derived from a file name. */
  blob_key: string;
  filename: string;
  media_type: string;
  size_bytes: number;
}

export interface RemindersTable {
  id: string;
  account_id: string;
  letter_id: string;
  faellig_am: IsoDate;
  notiz: string;
  erledigt_at: NullByDefault<Micros>;
  created_at: Micros;
}

/** A share package; its public code is stored only as a SHA-256 hash. */
export interface PackagesTable {
  id: string;
  account_id: string;
  name: string;
  code_hash: string;
  created_at: Micros;
  expires_at: Micros;
}

/** The letters of a package, in the order given; primary key (package_id, position). */
export interface PackageLettersTable {
  package_id: string;
  position: number;
  letter_id: string;
}

/** Access keys for assistants; the key text is shown once and stored only as a SHA-256 hash. */
export interface McpTokensTable {
  id: string;
  account_id: string;
  name: string;
  token_hash: string;
  created_at: Micros;
  last_used_at: NullByDefault<Micros>;
  revoked_at: NullByDefault<Micros>;
}

export interface Database {
  accounts: AccountsTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  boxes: BoxesTable;
  box_undo: BoxUndoTable;
  letters: LettersTable;
  letter_files: LetterFilesTable;
  reminders: RemindersTable;
  packages: PackagesTable;
  package_letters: PackageLettersTable;
  mcp_tokens: McpTokensTable;
}

export type Account = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type AccountUpdate = Updateable<AccountsTable>;
export type Session = Selectable<SessionsTable>;
export type NewSession = Insertable<SessionsTable>;
export type Box = Selectable<BoxesTable>;
export type Letter = Selectable<LettersTable>;
export type NewLetter = Insertable<LettersTable>;
export type LetterUpdate = Updateable<LettersTable>;
export type LetterFile = Selectable<LetterFilesTable>;
export type NewLetterFile = Insertable<LetterFilesTable>;
export type ReminderRow = Selectable<RemindersTable>;
export type NewReminder = Insertable<RemindersTable>;
export type PackageRow = Selectable<PackagesTable>;
export type McpToken = Selectable<McpTokensTable>;
