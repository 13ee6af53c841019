import type {
  Aufbewahrung,
  AuthProvidersStatus,
  AuthSession,
  BoxDetail,
  BoxSummary,
  BoxVollResult,
  DocumentDetail,
  McpTokenItem,
  PaketResponse,
  Reminder,
  SearchResponse,
  StartPayload,
  UserProfile,
} from '../models';

export interface ApiExceptionOptions {
  /** HTTP status of the service's answer (the demo backend mirrors it for its refusals). */
  readonly statusCode?: number;
  /** The service could not be reached at all. */
  readonly offline?: boolean;
}

/** The one error screens show: `message` is a complete sentence, ready for the user. */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly offline: boolean;

  constructor(message: string, options: ApiExceptionOptions = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode;
    this.offline = options.offline ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

/** One file of a letter, as captured or picked. */
export interface UploadFile {
  /** File name to send, e.g. scan.pdf. */
  readonly filename: string;
  readonly bytes: Uint8Array;
  /** Media type, e.g. application/pdf or image/jpeg. */
  readonly mimeType: string;
}

/**
 * Everything the app asks of its backend: the HTTP service or the in-memory demo. Every operation
 * completes later; the expected failure is an ApiException, a malformed answer a MalformedResponseError.
 */
export interface BoxApi {
  /** Normalised service address, or the demo's pseudo address. */
  readonly baseUrl: string;
  /** Current access token; undefined before sign-in. */
  readonly accessToken: string | undefined;

  // Account
  login(email: string, password: string): Promise<AuthSession>;
  /** `name` may be empty. */
  register(email: string, name: string, password: string): Promise<AuthSession>;
  loginWithGoogle(idToken: string): Promise<AuthSession>;
  loginWithApple(idToken: string): Promise<AuthSession>;
  /** Callable without being signed in. */
  getAuthProviders(): Promise<AuthProvidersStatus>;
  getMe(): Promise<UserProfile>;
  deleteAccount(): Promise<void>;

  // Start and boxes
  getStart(): Promise<StartPayload>;
  getBoxen(): Promise<readonly BoxSummary[]>;
  getBox(nr: number): Promise<BoxDetail>;
  /** Closes the open box and opens the next number. */
  markBoxVoll(): Promise<BoxVollResult>;
  /** Reverses the last markBoxVoll within its undo window; gives the box that is open again. */
  undoBoxVoll(): Promise<BoxSummary>;

  // Letters
  /**
   * Files a new letter from a non-empty list of files (the first is the main file). `quelleArt` is
   * "scan" or "share"; a missing or blank `titel` lets the backend choose one.
   */
  uploadDocument(
    aufbewahrung: Aufbewahrung,
    files: readonly UploadFile[],
    quelleArt: string,
    titel?: string,
  ): Promise<DocumentDetail>;
  getDocument(id: string): Promise<DocumentDetail>;
  /** The paper was taken out of its box. */
  takeOut(id: string): Promise<DocumentDetail>;
  /** The paper goes back, on top of the box that is open now. */
  putBack(id: string): Promise<DocumentDetail>;
  changeAufbewahrung(id: string, aufbewahrung: Aufbewahrung): Promise<DocumentDetail>;
  deleteDocument(id: string): Promise<void>;
  downloadDocumentPdf(id: string): Promise<Uint8Array>;

  // Search
  /** `query` is trimmed by the caller. */
  search(query: string): Promise<SearchResponse>;

  // Reminders
  /** `faelligAm` is YYYY-MM-DD; `notiz` may be empty. */
  createReminder(dokumentId: string, faelligAm: string, notiz: string): Promise<Reminder>;
  updateReminder(id: string, erledigt: boolean): Promise<Reminder>;
  deleteReminder(id: string): Promise<void>;

  // Packages and export
  /** At least one letter id. */
  createPaket(dokumentIds: readonly string[], name?: string): Promise<PaketResponse>;
  /** ZIP archive of the whole account. */
  exportAll(): Promise<Uint8Array>;

  // Assistant access keys
  /** Listed keys never carry their secret `token`. */
  listMcpTokens(): Promise<readonly McpTokenItem[]>;
  /** The only answer that carries `token`. */
  createMcpToken(name: string): Promise<McpTokenItem>;
  revokeMcpToken(id: string): Promise<void>;
}
