import { decodeJson, isJsonObject, textAt } from '../../../models';
import { ApiException } from '../../boxApi';

export const TEXT_SIGN_IN_AGAIN = 'Bitte erneut anmelden.';
export const TEXT_NOT_FOUND = 'Nicht gefunden.';
export const TEXT_UNEXPECTED_ANSWER = 'Unerwartete Antwort vom Server.';

/** The service's own sentence from an error body: "fehler", else "detail"; undefined when there is none. */
function serviceMessage(text: string): string | undefined {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const key = value.fehler === undefined || value.fehler === null ? 'detail' : 'fehler';
  const message = textAt(value, key);
  if (message === undefined) return undefined;
  // A blank sentence would show an empty snack bar; the status text says more.
  return message.trim() === '' ? undefined : message;
}

/** Turns a refused answer into the exception to raise (given back, not thrown). */
export function _parseError(status: number, text: string): ApiException {
  const message = serviceMessage(text);
  if (message !== undefined) return new ApiException(message, { statusCode: status });
  if (status === 401) return new ApiException(TEXT_SIGN_IN_AGAIN, { statusCode: status });
  if (status === 404) return new ApiException(TEXT_NOT_FOUND, { statusCode: status });
  return new ApiException(`Anfrage fehlgeschlagen (HTTP ${status}).`, { statusCode: status });
}
