// What an upload hears when its files cannot be read: one German sentence and an HTTP status.

export type RefusalCode =
  'file_bytes' | 'pages' | 'pixels' | 'unsupported' | 'damaged' | 'encrypted' | 'too_slow' | 'too_big_inside';

/**
 * runReadJob tells this class from other errors: on the last attempt a page refused this way stays
 * empty and the letter is filed, while another error fails the job. Throw it only for what lies in
 * the file or its reading time.
 */
export class ReadingRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ReadingRefusal';
  }
}

const MIB = 1024 * 1024;

/**
 * Only whole multiples are shown in MB, so a limit is never rounded: 2,097,152 gives "2 MB",
 * 1,500,000 gives "1500000 Bytes".
 */
function bytesText(n: number): string {
  return n % MIB === 0 ? `${n / MIB} MB` : `${n} Bytes`;
}

/**
 * Functions rather than ready-made errors, so each refusal has its own stack trace and names the
 * limit passed in.
 */
export const refusals = {
  fileBytes: (max: number) =>
    new ReadingRefusal('file_bytes', 413, `Eine Datei ist zu groß: höchstens ${bytesText(max)} je Datei.`),
  pages: (max: number) =>
    new ReadingRefusal('pages', 413, `Der Brief hat zu viele Seiten: höchstens ${max} je Upload.`),
  // The limit is rounded down, so 12,500,000 pixels reads as 12 and the sentence does not promise
  // more than is allowed.
  pixels: (max: number) =>
    new ReadingRefusal(
      'pixels',
      413,
      `Ein Bild ist zu groß: höchstens ${Math.floor(max / 1_000_000)} Megapixel je Seite.`,
    ),
  unsupported: () =>
    new ReadingRefusal(
      'unsupported',
      415,
      'Diese Datei kann nicht gelesen werden: erlaubt sind PDF, JPEG und PNG.',
    ),
  damaged: () =>
    new ReadingRefusal('damaged', 422, 'Die Datei ist beschädigt und kann nicht gelesen werden.'),
  encrypted: () =>
    new ReadingRefusal(
      'encrypted',
      422,
      'Die PDF-Datei ist mit einem Passwort geschützt und kann nicht gelesen werden.',
    ),
  // Also raised by the OCR engine when a single page runs past its time.
  tooSlow: () =>
    new ReadingRefusal('too_slow', 422, 'Die Datei braucht zu lange zum Lesen und wurde abgelehnt.'),
  tooBigInside: () =>
    new ReadingRefusal(
      'too_big_inside',
      422,
      'Die Datei entpackt sich zu sehr großen Daten und wurde abgelehnt.',
    ),
};

/** The refusal a worker reported by code, rebuilt with the limits in force. */
export function refusalFor(
  code: RefusalCode,
  limits: { maxPages: number; maxPagePixels: number; maxFileBytes: number },
): ReadingRefusal {
  switch (code) {
    case 'file_bytes':
      return refusals.fileBytes(limits.maxFileBytes);
    case 'pages':
      return refusals.pages(limits.maxPages);
    case 'pixels':
      return refusals.pixels(limits.maxPagePixels);
    case 'unsupported':
      return refusals.unsupported();
    case 'encrypted':
      return refusals.encrypted();
    case 'too_slow':
      return refusals.tooSlow();
    case 'too_big_inside':
      return refusals.tooBigInside();
    // Takes 'damaged' and also a code outside the type, so the caller gets a refusal in either
    // case.
    default:
      return refusals.damaged();
  }
}
