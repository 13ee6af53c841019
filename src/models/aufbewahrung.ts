import { textForm } from './json';

/** What happened to a letter's paper; the members are also the wire values. */
export type Aufbewahrung = 'box' | 'muell' | 'digital';

const LABELS: Readonly<Record<Aufbewahrung, string>> = {
  box: 'In Box',
  muell: 'Entsorgt',
  digital: 'Nur digital',
};

export const Aufbewahrung = {
  /** In index order: box 0, muell 1, digital 2. */
  values: ['box', 'muell', 'digital'] as readonly Aufbewahrung[],

  /** Only the exact lower-case texts "muell" and "digital" are recognised; everything else is box. */
  fromJson(value: unknown): Aufbewahrung {
    const text = textForm(value);
    return text === 'muell' || text === 'digital' ? text : 'box';
  },

  /** The wire value. */
  apiValue(a: Aufbewahrung): string {
    return a;
  },

  /** German label, also the default location label. */
  label(a: Aufbewahrung): string {
    return LABELS[a];
  },

  index(a: Aufbewahrung): number {
    return Aufbewahrung.values.indexOf(a);
  },
} as const;
