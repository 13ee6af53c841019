import { Aufbewahrung } from '../../../src/models';
import { HttpError } from '../http/errors';

export const BAD_RETENTION = 'Die Aufbewahrung muss „box“, „muell“ oder „digital“ sein.';

/** Only the three wire values; the lenient record reader would take anything else as box. */
export function parseAufbewahrung(value: unknown): Aufbewahrung {
  const found = Aufbewahrung.values.find((a) => a === value);
  if (found === undefined) throw new HttpError(400, BAD_RETENTION);
  return found;
}
