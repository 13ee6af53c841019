// An upload sent by hand over one socket, in timed pieces, so a test can stop or kill the service
// while the body is still on its way.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

export interface RawAnswer {
  readonly status: number;
  readonly json: Record<string, unknown> | undefined;
}

export interface SlowUpload {
  /** Resolves once the first piece of the body is on the wire. */
  readonly started: Promise<void>;
  /** The service's answer; rejects when the connection breaks first. */
  readonly answer: Promise<RawAnswer>;
}

export interface SlowUploadOptions {
  readonly titel: string;
  readonly file: Uint8Array;
  readonly filename?: string;
  /** The body is sent in this many pieces, `pauseMs` apart. */
  readonly pieces?: number;
  readonly pauseMs?: number;
}

/** The multipart body the app sends for one file: the text fields first, then the file part. */
export function multipartBody(fields: Readonly<Record<string, string>>, filename: string, file: Uint8Array) {
  const boundary = `----nv${randomBytes(12).toString('hex')}`;
  const head = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${filename}"\r\nContent-Type: application/pdf\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head + fileHead), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export function slowUpload(baseUrl: string, accessToken: string, options: SlowUploadOptions): SlowUpload {
  const { body, contentType } = multipartBody(
    { aufbewahrung: 'box', quelle_art: 'scan', titel: options.titel },
    options.filename ?? 'scan.pdf',
    options.file,
  );
  const pieces = options.pieces ?? 4;
  const pauseMs = options.pauseMs ?? 50;
  let markStarted!: () => void;
  const started = new Promise<void>((done) => {
    markStarted = done;
  });
  const answer = new Promise<RawAnswer>((done, fail) => {
    const req = request(`${baseUrl}/api/v1/dokumente`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${accessToken}`,
        'Content-Type': contentType,
        'Content-Length': body.length,
      },
    });
    req.on('error', fail);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', fail);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: Record<string, unknown> | undefined;
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          json = undefined;
        }
        done({ status: res.statusCode ?? 0, json });
      });
    });
    const size = Math.ceil(body.length / pieces);
    const send = (i: number) => {
      if (req.destroyed) return;
      const piece = body.subarray(i * size, (i + 1) * size);
      if (i === pieces - 1 || (i + 1) * size >= body.length) {
        req.end(piece);
        markStarted();
        return;
      }
      req.write(piece);
      markStarted();
      setTimeout(() => send(i + 1), pauseMs);
    };
    send(0);
  });
  // A broken connection is an expected outcome for the caller to read from `answer`.
  answer.catch(() => {});
  return { started, answer };
}
