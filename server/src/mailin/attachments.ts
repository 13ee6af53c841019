// The files of a message that become letters: PDF, JPEG and PNG attachments, by declared type or,
// for the many mailers that send application/octet-stream, by file name. Pictures that the mail's
// own text shows (logos, signatures) are part of the mail, not letters.
import type { Attachment } from 'mailparser';

const TYPES: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
};

const EXTENSIONS: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export interface LetterFile {
  readonly filename: string;
  readonly mediaType: string;
  readonly content: Buffer;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** A file name without folders or control characters; the type's extension when there is none. */
function cleanName(name: string | undefined, mediaType: string): string {
  const base = (name ?? '')
    .split(/[/\\]/)
    .pop()
    ?.replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, 200);
  if (base) return base;
  return `anhang.${TYPES[mediaType] ?? 'bin'}`;
}

export function letterFiles(attachments: readonly Attachment[]): LetterFile[] {
  const out: LetterFile[] = [];
  for (const a of attachments) {
    if (a.related) continue;
    const declared = a.contentType.toLowerCase();
    const mediaType =
      declared in TYPES
        ? declared.replace('image/jpg', 'image/jpeg')
        : declared === 'application/octet-stream'
          ? EXTENSIONS[extensionOf(a.filename ?? '')]
          : undefined;
    if (mediaType === undefined) continue;
    out.push({ filename: cleanName(a.filename, mediaType), mediaType, content: a.content });
  }
  return out;
}

/** The subject as a title: one line, trimmed, not overly long; undefined when empty. */
export function subjectTitle(subject: string | undefined): string | undefined {
  const line = (subject ?? '')
    .replace(/\s+/g, ' ')
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, 200);
  return line === '' ? undefined : line;
}
