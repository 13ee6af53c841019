/*
 * Checks the generated PDF on two levels. The first tests compare the text line and the file's
 * bytes with exact strings, without outside programs. The later ones write files to a temporary
 * folder and let pdftotext and qpdf read them, so without these tools they fail with an install
 * hint.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { _buildMinimalPdf, _pdfLine } from './pdf';

const dir = mkdtempSync(join(tmpdir(), 'nv-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The same name means the same file, so callers need different names. Test labels serve as names
 * and must hold no slash.
 */
function writePdf(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, _buildMinimalPdf(text));
  return path;
}

function requireTool(tool: string, debianPackage: string): void {
  // `spawnSync` reports a command that can't be started in `error` instead of throwing.
  const probe = spawnSync(tool, ['--version']);
  if (probe.error) {
    throw new Error(`${tool} is not installed; install it with: sudo apt-get install ${debianPackage}`);
  }
}

function pdfToText(path: string): string {
  requireTool('pdftotext', 'poppler-utils');
  // `-` sends the text to standard output. A non-zero exit makes `execFileSync` throw, which fails
  // the test.
  return execFileSync('pdftotext', [path, '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

/**
 * One character per byte, so string positions and lengths are byte counts.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('_buildMinimalPdf', () => {
  it('writes the five objects exactly, 435 bytes for "Neuer Brief"', () => {
    const bytes = _buildMinimalPdf('Neuer Brief');
    expect(bytes.length).toBe(435);
    // Length 42 is 24 characters up to and including the opening bracket, 11 for the title and 7
    // from the closing bracket on.
    expect(latin1(bytes)).toBe(
      [
        '%PDF-1.4',
        '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
        '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
        '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >> endobj',
        '4 0 obj << /Length 42 >> stream',
        'BT /F1 12 Tf 40 760 Td (Neuer Brief) Tj ET',
        'endstream endobj',
        '5 0 obj << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> endobj',
        'trailer << /Root 1 0 R >>',
        '%%EOF',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['non-ASCII becomes blanks', 'Mietvertrag Hauptstraße 14', 'Mietvertrag Hauptstra e 14'],
    ['euro, middle dot, en dash', 'A · 5 € – B', 'A   5     B'],
    ['only the first line', 'Titel\nAbsender\nText', 'Titel'],
    ['leading line feed gives an empty line', '\nTitel', ''],
    ['parentheses are removed', 'Rechnung (Kopie)', 'Rechnung Kopie'],
    ['tabs and carriage returns become blanks', 'a\tb\rc', 'a b c'],
    ['backslashes are escaped', 'C:\\Briefe\\', 'C:\\\\Briefe\\\\'],
  ])('line: %s', (_label, text, line) => {
    expect(_pdfLine(text)).toBe(line);
    const pdf = latin1(_buildMinimalPdf(text));
    // The length counts the escaped line, in which a backslash takes two bytes.
    const stream = `BT /F1 12 Tf 40 760 Td (${line}) Tj ET`;
    expect(pdf).toContain(`/Length ${stream.length} >> stream\n${stream}\nendstream`);
  });

  it.each([
    ['plain title', 'Neuer Brief', 'Neuer Brief'],
    ['umlaut title', 'Mietvertrag Hauptstraße 14\nHausverwaltung', 'Mietvertrag Hauptstra e 14'],
    // A trailing backslash left unescaped would eat the closing bracket and break the string.
    ['trailing backslash', 'Ordner\\', 'Ordner\\'],
    ['backslash before a letter', 'a\\nb', 'a\\nb'],
  ])('pdftotext reads the line back: %s', (name, text, shown) => {
    // pdftotext ends a page with a form feed, which `trim` removes along with line ends.
    expect(pdfToText(writePdf(`${name}.pdf`, text)).trim()).toBe(shown);
  });

  it('qpdf accepts the file with warnings only (no cross-reference table by design)', () => {
    requireTool('qpdf', 'qpdf');
    const result = spawnSync('qpdf', ['--check', writePdf('check.pdf', 'Neuer Brief')], { encoding: 'utf8' });
    // 0 = clean, 3 = warnings; 2 would be an error.
    expect([0, 3]).toContain(result.status);
    // The word boundaries let the plural `errors` pass, as in a message that none were found.
    expect(result.stdout + result.stderr).not.toMatch(/\berror\b/i);
  });
});
