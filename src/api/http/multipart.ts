import type { UploadFile } from '../boxApi';

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9a-z]+$/;

/**
 * The media type a file part is sent with: "type/subtype" lower-cased without parameters when the
 * given type splits at "/" into exactly two pieces, application/octet-stream otherwise. Pieces that
 * are empty or hold characters a media type cannot carry also fall back, so the part header stays valid.
 */
export function _partMediaType(mimeType: string): string {
  const pieces = mimeType.split('/');
  if (pieces.length === 2) {
    const type = pieces[0].trim().toLowerCase();
    const subtype = pieces[1].split(';')[0].trim().toLowerCase();
    if (TOKEN.test(type) && TOKEN.test(subtype)) return `${type}/${subtype}`;
  }
  return 'application/octet-stream';
}

export interface UploadFields {
  readonly aufbewahrung: string;
  readonly quelleArt: string;
  readonly titel?: string;
}

/**
 * One multipart body for the upload: the text fields in their fixed order, then one "files" part per
 * file in list order. Made anew for every attempt, so a repeat after a refresh sends a complete body.
 * Every part is a sized Blob, so the client declares the whole length instead of chunking.
 */
export function _buildUploadForm(fields: UploadFields, files: readonly UploadFile[]): FormData {
  const form = new FormData();
  form.append('aufbewahrung', fields.aufbewahrung);
  form.append('quelle_art', fields.quelleArt);
  const titel = fields.titel?.trim();
  if (titel) form.append('titel', titel);
  for (const file of files) {
    // Copy into a plain ArrayBuffer: a view over a larger or shared buffer must not leak extra bytes.
    const bytes = new Uint8Array(file.bytes.byteLength);
    bytes.set(file.bytes);
    form.append('files', new Blob([bytes], { type: _partMediaType(file.mimeType) }), file.filename);
  }
  return form;
}
