// Letter text as trimmed lines with single blanks, the shape every filing rule reads.

export function toLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((l) => l.replace(/[\t\u00a0 ]+/g, ' ').trim())
    .filter((l) => l !== '');
}

/** Lowercase without accents, for keyword rules that must not care how "ä" came out of OCR. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}
