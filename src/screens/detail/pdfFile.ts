/** File name a letter's PDF is written under: the last part of the stored name, never a directory. */
export function pdfFileName(dateiname: string): string {
  const last = dateiname.split(/[/\\]/).pop()?.trim() ?? '';
  // "." and ".." would name the directory itself or its parent.
  if (last === '' || last === '.' || last === '..') return 'brief.pdf';
  return last;
}
