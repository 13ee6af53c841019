// Test helpers for the letter, box, reminder, search and start routes: an app on a test database,
// signed-up accounts and multipart uploads built by hand, the way the app's client sends them.
import type { FastifyInstance, FastifyPluginAsync, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { ROUTES } from '../app';
import type { Database } from '../db/schema';
import { buildTestApp, type TestApp } from '../http/testApp';
import { boxenRoutes } from '../routes/boxen';
import { dokumenteRoutes } from '../routes/dokumente';
import { erinnerungenRoutes } from '../routes/erinnerungen';
import { startRoutes } from '../routes/start';
import { sucheRoutes } from '../routes/suche';

const OURS: readonly FastifyPluginAsync[] = [
  startRoutes,
  boxenRoutes,
  dokumenteRoutes,
  sucheRoutes,
  erinnerungenRoutes,
];

export function letterApp(db: Kysely<Database>, env: Record<string, string> = {}): Promise<TestApp> {
  return buildTestApp(db, { env, extraRoutes: OURS.filter((r) => !ROUTES.includes(r)) });
}

export interface UploadPart {
  readonly name: string;
  readonly type?: string;
  readonly bytes: Uint8Array | string;
}

export interface UploadForm {
  readonly aufbewahrung?: string;
  readonly quelle_art?: string;
  readonly titel?: string;
  readonly files: readonly UploadPart[];
}

export const BOUNDARY = 'nv-test-boundary-7f3a';

/** `size` bytes (at least 5) with a PDF's header, the rest `fill`: the service takes PDFs, JPEGs and PNGs only. */
export function pdfOfSize(size: number, fill: number): Buffer {
  const bytes = Buffer.alloc(size, fill);
  bytes.write('%PDF-', 0, 'latin1');
  return bytes;
}

/** A multipart body with the text fields first, then one "files" part per file. */
export function multipartBody(form: UploadForm): Buffer {
  const chunks: Buffer[] = [];
  const field = (name: string, value: string) =>
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  if (form.aufbewahrung !== undefined) field('aufbewahrung', form.aufbewahrung);
  if (form.quelle_art !== undefined) field('quelle_art', form.quelle_art);
  if (form.titel !== undefined) field('titel', form.titel);
  for (const f of form.files) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="${f.name}"\r\n` +
          `Content-Type: ${f.type ?? 'application/pdf'}\r\n\r\n`,
      ),
      Buffer.from(f.bytes),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/** A signed-in account of the app, with request helpers that carry its token. */
export class Client {
  constructor(
    readonly app: FastifyInstance,
    readonly token: string,
    readonly accountId: string,
  ) {}

  static async signUp(app: FastifyInstance): Promise<Client> {
    const email = `konto-${Math.random().toString(36).slice(2)}@beispiel.de`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email, password: 'geheim123' },
    });
    if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
    const session = res.json() as { access_token: string; user: { id: string } };
    return new Client(app, session.access_token, session.user.id);
  }

  request(method: InjectOptions['method'], url: string, payload?: unknown) {
    return this.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${this.token}` },
      ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
    });
  }

  get(url: string) {
    return this.request('GET', url);
  }

  post(url: string, payload?: unknown) {
    return this.request('POST', url, payload);
  }

  patch(url: string, payload: unknown) {
    return this.request('PATCH', url, payload);
  }

  delete(url: string) {
    return this.request('DELETE', url);
  }

  upload(form: UploadForm) {
    return this.app.inject({
      method: 'POST',
      url: '/api/v1/dokumente',
      headers: {
        authorization: `Bearer ${this.token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload: multipartBody(form),
    });
  }

  /** Uploads one small file and answers the new letter's id. */
  async uploadOne(name = 'brief.pdf', aufbewahrung = 'box', titel?: string): Promise<string> {
    const res = await this.upload({
      aufbewahrung,
      quelle_art: 'scan',
      titel,
      files: [{ name, bytes: `%PDF-${name}` }],
    });
    if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`);
    return (res.json() as { id: string }).id;
  }
}
