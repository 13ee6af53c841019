/*
 * Compares decodeJson with JSON.parse on good and bad text, then follows noted number texts into
 * record fields. Text without a telling number goes straight to JSON.parse, so a 1.0 is added
 * where the hand-written reader must run. Text fields look up the noted form; number fields ignore
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DocumentDetail, DocumentSummary, SearchHit } from './index';
import { decodeJson } from './jsonDecode';

describe('decodeJson', () => {
  it.each([
    '{"a":[1,2.5,"x",true,false,null,{}],"b":{"c":"\\u00e4\\n\\"q\\\\"}}',
    '  [ ]  ',
    '"just a string"',
    '-0.5e-3',
    '{"a":1,"a":2}',
    '{"__proto__":{"x":1}}',
  ])('gives what JSON.parse gives for %s', (text) => {
    expect(decodeJson(text)).toStrictEqual(JSON.parse(text));
    // A 1.0 beside it makes the reader note number texts instead of handing the text to JSON.parse.
    const noted = `[${text}, 1.0]`;
    expect(decodeJson(noted)).toStrictEqual(JSON.parse(noted));
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '"a\\x"',
    '"tab\t"',
    "{'a':1}",
    'nul',
    '{"a":1}x',
    'NaN',
  ])('refuses %j as JSON.parse does', (text) => {
    for (const t of [text, `[1.0, ${text}]`]) {
      expect(() => JSON.parse(t)).toThrow(SyntaxError);
      expect(() => decodeJson(t)).toThrow(SyntaxError);
    }
  });

  it('refuses nesting too deep for the stack as bad JSON', () => {
    // The final 1.0 selects the recursive reader, where the brackets exhaust the stack and the
    // RangeError becomes a SyntaxError.
    expect(() => decodeJson(`${'['.repeat(200_000)}1.0`)).toThrow(SyntaxError);
  });
});

describe('text fields keep a number as the answer wrote it', () => {
  const read = (text: string) => DocumentDetail.fromJson(decodeJson(text));

  // Integers within 64 bits keep their digits; 12345678901234567891 lies beyond, so it is rounded
  // and gains .0. For 7.50 and -0 nothing is noted, so String(value) decides.
  it.each<[string, string]>([
    ['7', '7'],
    ['7.0', '7.0'],
    ['7.50', '7.5'],
    ['-0.0', '-0.0'],
    ['-0', '0'],
    ['1e2', '100.0'],
    ['1e21', '1e+21'],
    ['12345678901234567891', '12345678901234567000.0'],
    ['9007199254740993', '9007199254740993'],
  ])('%s reads as the text %s', (written, text) => {
    expect(read(`{"titel": ${written}}`).titel).toBe(text);
  });

  it('in identifier lists, match reasons and on repeated keys', () => {
    // The second id clears the text noted for the first; otherwise 1.0 would win over 2.
    const doc = read('{"kennungen": {"betrag": [100.0, 7], "datum": 5.0}, "id": 1.0, "id": 2}');
    expect(doc.kennungen).toEqual({ betrag: ['100.0', '7'], datum: ['5.0'] });
    expect(doc.id).toBe('2');
    expect(SearchHit.fromJson(decodeJson('{"match_reasons": [3.0, null]}')).match_reasons).toEqual([
      '3.0',
      'null',
    ]);
  });

  it('while number fields read the plain value', () => {
    // 2^53 + 1 has no exact double, so seiten rounds down to 2^53.
    const doc = DocumentSummary.fromJson(decodeJson('{"hnr": 12.0, "seiten": 9007199254740993}'));
    expect(doc.hnr).toBe(12);
    expect(doc.seiten).toBe(9007199254740992);
  });
});
