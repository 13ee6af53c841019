// The search edge cases the sample letters are checked with: a compound, an identifier in two
// spacings, a year, related words, typing errors, expressions and the empty query. Tests compare
// the service with the demo on them and the benches time them.
export const SAMPLE_SEARCH_QUERIES: readonly string[] = [
  '',
  'strom',
  'Kaution',
  'DE89 3704 0044 0532 0130 00',
  'DE89370400440532013000',
  '2026',
  'auto',
  'arzt',
  'Finanzammt',
  'Hauptstrase',
  'zu strom',
  '//',
  '/RE-\\d+/',
  '/a*/',
];
