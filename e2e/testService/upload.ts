// Reads a multipart letter upload with the platform's own form parser.
import type { UploadFile } from '../../src/api/boxApi';
import { HttpError } from './http';

/** What an upload carried, as the request log shows it. */
export interface UploadRecord {
  /** Text fields in the order sent. */
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly {
    readonly field: string;
    readonly filename: string;
    readonly type: string;
    readonly size: number;
  }[];
}

/**
 * One form in two views: `record` lists what was sent, while `fields` and `files` hold the reduced
 * form.
 */
export interface ParsedUpload {
  /** The first value of each text field. */
  readonly fields: Readonly<Record<string, string>>;
  /** The parts named "files", in order. */
  readonly files: UploadFile[];
  readonly record: UploadRecord;
}

export const NOT_MULTIPART = 'Bitte die Dateien als multipart/form-data senden.';
export const BAD_FORM = 'Das Formular der Anfrage ist fehlerhaft.';

export async function readUpload(contentType: string | undefined, body: Buffer): Promise<ParsedUpload> {
  // The semicolon is required because the boundary follows it; a bare `multipart/form-data` is
  // refused here, before any parsing.
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) {
    throw new HttpError(400, NOT_MULTIPART);
  }
  let form: FormData;
  try {
    // Nothing is sent to this address: the Request only joins body and header so that `formData()`
    // can split the parts at the header's boundary.
    form = await new Request('http://upload.invalid/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    throw new HttpError(400, BAD_FORM);
  }
  const fields: Record<string, string> = {};
  const recordFields: [string, string][] = [];
  const recordFiles: { field: string; filename: string; type: string; size: number }[] = [];
  const files: UploadFile[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      recordFields.push([name, value]);
      // With `a=1` and then `a=2`, `fields.a` stays `1`, while the record keeps both pairs.
      if (!(name in fields)) fields[name] = value;
      continue;
    }
    // Recorded before the name check, so a file sent under another field name shows up in the
    // record but not in `files`.
    recordFiles.push({ field: name, filename: value.name, type: value.type, size: value.size });
    if (name === 'files') {
      files.push({
        filename: value.name,
        bytes: new Uint8Array(await value.arrayBuffer()),
        mimeType: value.type !== '' ? value.type : 'application/octet-stream',
      });
    }
  }
  return { fields, files, record: { fields: recordFields, files: recordFiles } };
}
