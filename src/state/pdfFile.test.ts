/*
 * Checks that stored names are cut to their last path part, with either slash style, and that
 * names leaving no usable part become `brief.pdf`.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileName } from './pdfFile';

describe('the file name a letter is opened under', () => {
  it.each([
    ['mietvertrag.pdf', 'mietvertrag.pdf'],
    ['', 'brief.pdf'],
    ['   ', 'brief.pdf'],
    ['uploads/2026/scan.pdf', 'scan.pdf'],
    ['../../etc/scan.pdf', 'scan.pdf'],
    ['C:\\Users\\t\\scan.pdf', 'scan.pdf'],
    ['uploads/', 'brief.pdf'],
    ['..', 'brief.pdf'],
    ['a/.', 'brief.pdf'],
  ])('%j is written as %j', (stored, expected) => {
    expect(pdfFileName(stored)).toBe(expected);
  });
});
