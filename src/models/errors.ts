/**
 * A service answer whose JSON does not fit the record it should describe (a string where a number
 * belongs, a number where a list belongs …). Readers throw it instead of returning a half-read record.
 * It is deliberately not an ApiException: screens do not show it.
 */
export class MalformedResponseError extends Error {
  /** The JSON key whose value had the wrong type, when known. */
  readonly key: string | undefined;

  constructor(message: string, key?: string) {
    super(message);
    this.name = 'MalformedResponseError';
    this.key = key;
  }
}
