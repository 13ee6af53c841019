// One script of app operations, run against any backend, with its answers made comparable:
// ids become the order in which they first appeared, times become a placeholder.
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';
import { SAMPLE_SEARCH_QUERIES } from '../../../domain/sample/queries';
import { ApiException, type BoxApi, type UploadFile } from '../../../src/api/boxApi';
import { DateTime } from '../../../src/models';

/** The demo's own edge-case queries over the sample letters, and a few more of the same kinds. */
export const SCRIPT_QUERIES: readonly string[] = [
  ...SAMPLE_SEARCH_QUERIES,
  '/[/',
  'RE-2026-4418',
  '124,50 €',
  '31.03.2026',
  'Zahnreinigung',
  'wohnung',
  'steuer',
  'handy',
  'gesundheit',
];

export type Step = readonly [name: string, answer: unknown];

const ID_KEYS = new Set(['id', 'dokument_id']);
const VOLATILE_KEYS = new Set(['token', 'download_url']);
// A content hash is the store's own: the demo makes one up for an upload, the service may give none.
const IGNORED_KEYS = new Set(['blake3']);

/** Makes answers of different backends comparable; one instance per backend and script run. */
export class Normaliser {
  private readonly ids = new Map<string, string>();

  id(raw: string): string {
    if (raw === '') return raw;
    let name = this.ids.get(raw);
    if (!name) {
      name = `#${this.ids.size + 1}`;
      this.ids.set(raw, name);
    }
    return name;
  }

  value(v: unknown, key = ''): unknown {
    if (v instanceof DateTime) return '<zeit>';
    if (v instanceof Uint8Array) return `<${v.length} bytes ${sha(v)}>`;
    if (Array.isArray(v)) return v.map((x) => (key === 'dokument_ids' ? this.id(String(x)) : this.value(x)));
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) {
        if (x === undefined || IGNORED_KEYS.has(k)) continue;
        if (k === 'highlights' && Array.isArray(x)) {
          out[k] = visibleHighlights(x);
          continue;
        }
        if (VOLATILE_KEYS.has(k)) out[k] = x === '' ? '' : '<wechselt>';
        else if (ID_KEYS.has(k) && typeof x === 'string') out[k] = this.id(x);
        else out[k] = this.value(x, k);
      }
      return out;
    }
    return v;
  }
}

/**
 * The ranges the app keeps: its reader drops an empty range from the wire, while the demo builds
 * its records directly and keeps it.
 */
function visibleHighlights(pairs: readonly unknown[]): unknown[] {
  return pairs.filter(
    (p) => Array.isArray(p) && typeof p[0] === 'number' && typeof p[1] === 'number' && p[0] < p[1],
  );
}

function sha(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 12);
}

function file(name: string, text: string, mimeType = 'application/pdf'): UploadFile {
  return { filename: name, bytes: new TextEncoder().encode(`%PDF-1.4\n% ${text}\n%%EOF\n`), mimeType };
}

/** The archive as names and the index texts, ids replaced. */
function archive(bytes: Uint8Array, n: Normaliser, ids: readonly string[]) {
  const entries = unzipSync(bytes);
  const names = Object.keys(entries).sort();
  const text = (name: string) => {
    let t = new TextDecoder().decode(entries[name] ?? new Uint8Array());
    for (const id of ids) t = t.split(id).join(n.id(id));
    return t;
  };
  return { names, inhaltTxt: text('inhalt.txt'), inhaltCsv: text('inhalt.csv') };
}

/**
 * Runs the script on `api` (signed in to an account holding the sample letters) and gives every
 * step's normalised answer or refusal. Steps choose their ids from the backend's own answers.
 */
export async function runScript(api: BoxApi, today: string): Promise<Step[]> {
  const n = new Normaliser();
  const steps: Step[] = [];
  const seen = new Set<string>();
  const step = async <T>(name: string, work: () => Promise<T>): Promise<T | undefined> => {
    try {
      const answer = await work();
      steps.push([name, n.value(answer)]);
      return answer;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      steps.push([name, { refused: e.statusCode, message: e.message }]);
      return undefined;
    }
  };

  const start = await step('start', () => api.getStart());
  await step('boxes', () => api.getBoxen());
  const box = await step('box 1', () => api.getBox(1));
  const all = await step('search ""', () => api.search(''));
  const letters = (all?.hits ?? []).map((h) => h.dokument);
  for (const d of letters) {
    seen.add(d.id);
    await step(`letter ${d.hnr}`, () => api.getDocument(d.id));
    await step(`pdf ${d.hnr}`, () => api.downloadDocumentPdf(d.id));
  }
  for (const q of SCRIPT_QUERIES) await step(`search ${JSON.stringify(q)}`, () => api.search(q));

  // Paper in and out of the box.
  const inBox = box?.dokumente ?? [];
  const middle = inBox[Math.floor(inBox.length / 2)];
  const recycled = letters.find((d) => d.aufbewahrung === 'muell');
  const outside = start?.draussen[0];
  if (middle) {
    await step('take out the middle letter', () => api.takeOut(middle.id));
    await step('start after taking out', () => api.getStart());
    await step('take out again', () => api.takeOut(middle.id));
    await step('put it back', () => api.putBack(middle.id));
    await step('box 1 after putting back', () => api.getBox(1));
  }
  if (recycled) {
    await step('take out a recycled letter', () => api.takeOut(recycled.id));
    await step('recycled letter into the box', () => api.changeAufbewahrung(recycled.id, 'box'));
  }
  if (outside) await step('put back the letter that was out', () => api.putBack(outside.id));
  if (inBox[0]) await step('top letter to recycling', () => api.changeAufbewahrung(inBox[0].id, 'muell'));
  if (inBox[1]) await step('letter to digital only', () => api.changeAufbewahrung(inBox[1].id, 'digital'));
  await step('box 1 after retention changes', () => api.getBox(1));
  await step('start after retention changes', () => api.getStart());

  // Reminders.
  const target = letters[0];
  if (target) {
    const r = await step('create reminder', () => api.createReminder(target.id, today, '  Bitte prüfen '));
    await step('start with the new reminder', () => api.getStart());
    if (r) {
      await step('tick off', () => api.updateReminder(r.id, true));
      await step('start after ticking off', () => api.getStart());
      await step('reopen', () => api.updateReminder(r.id, false));
      await step('letter with its reminders', () => api.getDocument(target.id));
      await step('delete reminder', () => api.deleteReminder(r.id));
      // Deleting it again is left out: the demo lets an unknown id pass, while the service must
      // answer 404 for an id it does not know, so that another account's ids look the same.
    }
  }
  await step('tick off an unknown reminder', () => api.updateReminder('gibt-es-nicht', true));

  // Box full and its undo.
  await step('box full', () => api.markBoxVoll());
  await step('boxes after box full', () => api.getBoxen());
  await step('start after box full', () => api.getStart());
  await step('undo', () => api.undoBoxVoll());
  await step('undo again', () => api.undoBoxVoll());
  await step('box full once more', () => api.markBoxVoll());

  // Uploads onto the new box, with and without a title, and a shared file.
  const scanned = await step('upload with title', () =>
    api.uploadDocument(
      'box',
      [file('seite1.pdf', 'eins'), file('seite2.jpg', 'zwei', 'image/jpeg')],
      'scan',
      ' Mahnung Stadtkasse ',
    ),
  );
  const untitled = await step('upload without title', () =>
    api.uploadDocument('muell', [file('Rechnung_Telekom_2026-11.pdf', 'drei')], 'scan'),
  );
  await step('upload a shared file', () =>
    api.uploadDocument('digital', [file('IMG_2041.png', 'vier', 'image/png')], 'share', '  '),
  );
  await step('upload nothing', () => api.uploadDocument('box', [], 'scan'));
  await step('start after uploads', () => api.getStart());
  await step('boxes after uploads', () => api.getBoxen());
  await step('box 2 after uploads', () => api.getBox(2));
  await step('undo after an upload into the new box', () => api.undoBoxVoll());
  for (const q of ['Mahnung', 'Stadtkasse', 'Telekom', 'Eigener Scan', 'Geteilte Datei']) {
    await step(`search ${JSON.stringify(q)} after uploads`, () => api.search(q));
  }
  if (scanned) await step('pdf of the upload', () => api.downloadDocumentPdf(scanned.id));

  // Packages, keys, deletion, unknown ids, export.
  const ids = letters.slice(0, 3).map((d) => d.id);
  await step('package with a name', () => api.createPaket(ids, '  Steuer 2026 '));
  await step('package without a name', () => api.createPaket(ids.slice(0, 1)));
  await step('package of nothing', () => api.createPaket([]));
  await step('keys', () => api.listMcpTokens());
  const key = await step('create key', () => api.createMcpToken('  Laptop '));
  if (key) {
    await step('keys with the new one', () => api.listMcpTokens());
    await step('revoke key', () => api.revokeMcpToken(key.id));
    await step('keys after revoking', () => api.listMcpTokens());
  }
  if (untitled) {
    await step('delete the untitled upload', () => api.deleteDocument(untitled.id));
    await step('read the deleted letter', () => api.getDocument(untitled.id));
    await step('delete it again', () => api.deleteDocument(untitled.id));
  }
  await step('unknown box', () => api.getBox(99));
  await step('unknown letter', () => api.getDocument('gibt-es-nicht'));
  await step('start at the end', () => api.getStart());
  const exported = await api.exportAll();
  const knownIds = [...seen, ...(scanned ? [scanned.id] : [])];
  steps.push(['export', archive(exported, n, knownIds)]);
  return steps;
}
