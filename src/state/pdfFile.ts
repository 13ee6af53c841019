import { baseName } from '../platform/fileSystem';

/** File name a letter's PDF is written under: the last part of the stored name, never a directory. */
export function pdfFileName(dateiname: string): string {
  // Names from Windows uploads use backslashes between their directories.
  const path = dateiname.trim().replace(/\\/g, '/');
  // A trailing slash names a directory, "." and ".." the directory itself or its parent.
  const last = path.endsWith('/') ? '' : (baseName(path)?.trim() ?? '');
  if (last === '' || last === '.' || last === '..') return 'brief.pdf';
  return last;
}
