import { REFUSAL_STATUS, type RefusalText } from '../../../domain/refusals';
import { HttpError } from '../http/errors';

/** A shared refusal with the status the demo gives it. */
export function refuse(text: RefusalText): HttpError {
  return new HttpError(REFUSAL_STATUS[text], text);
}
