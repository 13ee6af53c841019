/*
 * Pins the exact text a start payload is reduced to, as a difference in that text is what signals
 * a changed state.
 */
import { describe, expect, it } from 'vitest';
import { BoxSummary, DocumentSummary, StartPayload } from '../../models';
import { payloadSignature } from './payloadSignature';

describe('payloadSignature', () => {
  it('is empty without a start payload', () => {
    expect(payloadSignature(undefined)).toBe('');
  });

  // Of two newest letters only the first gives its id: box 3 with 7 letters yields "3:7:2:a", and
  // "b" shows just in the count.
  it.each<[string, StartPayload, string]>([
    [
      'box number, its letter count, the number of newest letters and the first id',
      new StartPayload({
        offene_box: new BoxSummary({ nr: 3, dokumente: 7 }),
        neueste: [new DocumentSummary({ id: 'a' }), new DocumentSummary({ id: 'b' })],
      }),
      '3:7:2:a',
    ],
    [
      'no newest letters leave the id empty',
      new StartPayload({ offene_box: new BoxSummary({ nr: 1, dokumente: 0 }), neueste: [] }),
      '1:0:0:',
    ],
  ])('%s', (_name, start, expected) => {
    expect(payloadSignature(start)).toBe(expected);
  });
});
