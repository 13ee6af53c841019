// Two service processes on one PostgreSQL database and one file store, as behind a load balancer:
// nothing a request needs lives in one process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Engine } from '../../src/db/index.js';
import { type Account, appApi, pdfFile, refusal, signUp } from './client';
import { SUITE_TIMEOUT_MS, startService } from './databases';
import { ServiceProcess, showLogOnFailure } from './harness';
import { slowUpload } from './rawUpload';

// A restarting process must leave a sibling's upload in progress alone.
const GRACE = { NORVANE_SWEEP_GRACE_SECONDS: '600' };
const ENGINE: Engine = 'postgres';

describe('two service processes on one PostgreSQL database', { timeout: SUITE_TIMEOUT_MS }, () => {
  let a: ServiceProcess;
  let b: ServiceProcess;
  let me: Account;
  showLogOnFailure(() => a);
  showLogOnFailure(() => b);

  beforeAll(async () => {
    a = await startService(ENGINE, { env: GRACE });
    // Same database and data folder (its signing secret and files), a port of its own.
    b = await ServiceProcess.start({
      dataDir: a.dataDir,
      databaseUrl: a.settingsEnv.NORVANE_DATABASE_URL,
      env: GRACE,
    });
    me = await signUp(a.url);
  }, 60_000);

  afterAll(async () => {
    await b?.dispose();
    await a?.dispose();
  }, SUITE_TIMEOUT_MS);

  it('takes a session from either process and serves a letter filed by the other', async () => {
    const onB = appApi(b.url, { accessToken: me.api.accessToken, refreshToken: me.api.refreshToken });
    expect((await onB.api.getMe()).email).toBe(me.email);
    const file = pdfFile('zwei-prozesse');
    const doc = await me.api.uploadDocument('box', [file], 'scan', 'Zwei Prozesse');
    expect(await onB.api.downloadDocumentPdf(doc.id)).toEqual(file.bytes);
    expect((await onB.api.getBox(1)).dokumente[0].id).toBe(doc.id);

    // A refresh token spent on one process is spent for the other.
    const other = await signUp(a.url);
    const spent = other.api.refreshToken!;
    expect((await appApi(b.url).api.refresh(spent)).user.email).toBe(other.email);
    expect((await refusal(appApi(a.url).api.refresh(spent))).statusCode).toBe(401);
  });

  it('closes one box when both processes are told at once that it is full, and undoes it on either', async () => {
    const account = await signUp(a.url);
    const onB = appApi(b.url, { accessToken: account.api.accessToken }).api;
    const answers = await Promise.allSettled([account.api.markBoxVoll(), onB.markBoxVoll()]);
    const closed = answers.flatMap((r) => (r.status === 'fulfilled' ? [r.value.geschlossen_nr] : []));
    // The second either gets the same answer or a refusal with a sentence; never a second box closed.
    expect(closed.length).toBeGreaterThan(0);
    expect(new Set(closed)).toEqual(new Set([1]));
    for (const r of answers) if (r.status === 'rejected') expect(String(r.reason.message)).toMatch(/\.$/);
    const boxen = (await onB.getBoxen()).map((box) => [box.nr, box.geschlossen_at !== undefined]);
    expect(boxen.sort()).toEqual([
      [1, true],
      [2, false],
    ]);
    expect((await onB.undoBoxVoll()).nr).toBe(1);
    expect((await account.api.getStart()).offene_box.nr).toBe(1);
  });

  it('leaves the other process’s upload in progress alone when one restarts', async () => {
    // A PDF's header, then filler: the service takes only PDFs, JPEGs and PNGs.
    const file = new Uint8Array(128 * 1024).fill(0x25);
    file.set(new TextEncoder().encode('%PDF-'));
    const upload = slowUpload(a.url, me.api.accessToken!, {
      titel: 'Waehrend des Neustarts',
      file,
      pieces: 4,
      pauseMs: 1500,
    });
    await upload.started;
    await new Promise((r) => setTimeout(r, 300));
    await b.restart();
    const answer = await upload.answer;
    expect(answer.status).toBe(200);
    const id = String(answer.json?.id);
    expect((await appApi(b.url, { accessToken: me.api.accessToken }).api.getDocument(id)).titel).toBe(
      'Waehrend des Neustarts',
    );
  }, 60_000);
});
