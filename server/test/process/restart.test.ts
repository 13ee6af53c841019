// The service process stopped, killed and started again on the same data: what was answered
// stays, sessions go on, a stop finishes the request in flight, and a kill leaves no half letter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, appApi, expectRefused, pdfFile, signUp } from './client';
import { DATABASES, SUITE_TIMEOUT_MS, startService } from './databases';
import { filesContaining, listFiles } from './dataFolder';
import { type ServiceProcess, showLogOnFailure } from './harness';
import { type RawAnswer, slowUpload } from './rawUpload';
import { expectNoSecrets, SecretBook } from './secrets';

const STOP_LIMIT_MS = 15_000;

/** A file of about `size` bytes that names its marker at the start, so it can be found on disk. */
function markedFile(marker: string, size = 64 * 1024): Uint8Array {
  const head = Buffer.from(`%PDF-1.4\n% ${marker}\n`);
  const bytes = Buffer.alloc(Math.max(size, head.length + 8), 0x20);
  head.copy(bytes);
  Buffer.from('\n%%EOF\n').copy(bytes, bytes.length - 7);
  return bytes;
}

describe.each(DATABASES)(
  'the service process on %s across restarts',
  { timeout: SUITE_TIMEOUT_MS },
  (kind) => {
    let service: ServiceProcess;
    showLogOnFailure(() => service);
    let me: Account;
    const secrets = new SecretBook();

    beforeAll(async () => {
      service = await startService(kind);
      me = await signUp(service.url);
      secrets.account(me);
    }, 60_000);

    afterAll(async () => {
      await service?.dispose();
    }, SUITE_TIMEOUT_MS);

    it('keeps letters, boxes, reminders, keys and sessions over a stop and start', async () => {
      const file = pdfFile('neustart-brief');
      const boxed = await me.api.uploadDocument('box', [file], 'scan', 'Neustart Brief');
      secrets.letter(boxed);
      const out = await me.api.uploadDocument('box', [pdfFile('neustart-raus')], 'scan', 'Neustart Raus');
      await me.api.takeOut(out.id);
      const reminder = await me.api.createReminder(boxed.id, '2030-01-15', 'Nach dem Neustart');
      const key = await me.api.createMcpToken('Neustart Schluessel');
      secrets.tokens(key.token ?? '');
      const closed = await me.api.markBoxVoll();
      const before = {
        start: await me.api.getStart(),
        boxen: await me.api.getBoxen(),
        box1: await me.api.getBox(1),
      };
      const accessToken = me.api.accessToken!;
      const refreshToken = me.api.refreshToken!;

      const exit = await service.stop();
      expect(exit.ms).toBeLessThan(STOP_LIMIT_MS);
      expect(exit.code).toBe(0);
      await service.restart();

      // The access token issued before the restart still works, without any renewal.
      const same = appApi(service.url, { accessToken });
      expect((await same.api.getMe()).email).toBe(me.email);
      expect(await same.api.getStart()).toEqual(before.start);
      expect(await same.api.getBoxen()).toEqual(before.boxen);
      expect(await same.api.getBox(1)).toEqual(before.box1);
      expect(same.tokens).toEqual([]);

      const detail = await same.api.getDocument(boxed.id);
      expect(detail.erinnerungen.map((r) => [r.id, r.faellig_am, r.notiz])).toEqual([
        [reminder.id, '2030-01-15', 'Nach dem Neustart'],
      ]);
      expect(await same.api.downloadDocumentPdf(boxed.id)).toEqual(file.bytes);
      expect((await same.api.getDocument(out.id)).ort.zone).toBe('draussen');
      expect((await same.api.listMcpTokens()).map((k) => k.id)).toContain(key.id);
      expect((await same.api.getStart()).offene_box.nr).toBe(closed.neu.nr);

      // The refresh token from before the restart renews once.
      const renewed = await appApi(service.url).api.refresh(refreshToken);
      secrets.session(renewed);
      expect(renewed.user.email).toBe(me.email);
    }, 60_000);

    it('keeps the undo window of a box closed just before the restart', async () => {
      const account = await signUp(service.url);
      const result = await account.api.markBoxVoll();
      await service.restart();
      // The window lives in the database, not in the process; a slow start may outlast it.
      const left = result.rueckgaengig_bis.toDate().getTime() - Date.now();
      if (left > 500) {
        expect((await account.api.undoBoxVoll()).nr).toBe(result.geschlossen_nr);
      } else if (left < -500) {
        await expectRefused(account.api.undoBoxVoll(), 409, 'Rückgängig-Fenster ist abgelaufen.');
      }
    }, 60_000);

    it('finishes the upload it is answering when told to stop, then exits in time', async () => {
      const upload = slowUpload(service.url, me.api.accessToken!, {
        titel: 'Beim Anhalten',
        file: markedFile('beim-anhalten', 256 * 1024),
        pieces: 8,
        pauseMs: 150,
      });
      await upload.started;
      // Stop only once the service is storing the file, so the request is surely being answered.
      const until = Date.now() + 20_000;
      while (!(await listFiles(service.dataDir)).some((f) => f.includes('.tmp')) && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 10));
      }
      const stopping = service.stop();
      const answer = await upload.answer;
      expect(answer.status).toBe(200);
      const exit = await stopping;
      expect(exit.ms).toBeLessThan(STOP_LIMIT_MS);
      expect(exit.code).toBe(0);

      await service.restart();
      const id = String(answer.json?.id);
      expect((await me.api.getDocument(id)).titel).toBe('Beim Anhalten');
    }, 60_000);

    it('loses no answered letter and leaves no half letter when killed during 20 uploads', async () => {
      const account = await signUp(service.url);
      secrets.account(account);
      const token = account.api.accessToken!;
      const uploads = Array.from({ length: 20 }, (_, i) => {
        const marker = `kill-upload-${kind}-${String(i).padStart(2, '0')}`;
        secrets.texts(marker);
        const file = markedFile(marker, 96 * 1024 + i * 4096);
        return {
          marker,
          file,
          // The last few send their first piece and then stall, so the kill finds them mid-body.
          ...slowUpload(service.url, token, {
            titel: marker,
            file,
            pieces: 6,
            pauseMs: i >= 16 ? 120_000 : 40 + i * 5,
          }),
        };
      });
      // Kill once some have been answered while others are still being sent or filed.
      const answered: (RawAnswer | undefined)[] = uploads.map(() => undefined);
      uploads.forEach((u, i) => {
        u.answer.then(
          (a) => {
            answered[i] = a;
          },
          () => {},
        );
      });
      const deadline = Date.now() + 40_000;
      while (answered.filter(Boolean).length < 4 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 5));
      await service.kill();
      await Promise.allSettled(uploads.map((u) => u.answer));
      const ok = uploads.filter((_, i) => answered[i]?.status === 200);
      // Before the kill every upload is well-formed, so every answer is a success.
      expect(answered.filter((a) => a && a.status !== 200).map((a) => [a?.status, a?.json])).toEqual([]);
      expect(ok.length, 'some uploads answered before the kill').toBeGreaterThan(0);
      expect(ok.length, 'some uploads still open at the kill').toBeLessThan(uploads.length);

      await service.restart();
      const api = appApi(service.url, { accessToken: token }).api;
      const letters = (await api.getBox((await api.getStart()).offene_box.nr)).dokumente;
      const byTitle = new Map(letters.map((d) => [d.titel, d]));
      expect((await api.getStart()).counts.gesamt).toBe(letters.length);

      for (const [i, u] of uploads.entries()) {
        const answer = answered[i];
        const letter = byTitle.get(u.marker);
        if (answer?.status === 200) {
          expect(letter?.id, `${u.marker} was answered 200`).toBe(answer.json?.id);
        }
        // A letter is whole or absent: a row has its file, a stored file has its row.
        const stored = await filesContaining(service.dataDir, u.marker);
        if (letter) {
          expect(await api.downloadDocumentPdf(letter.id)).toEqual(new Uint8Array(u.file));
          expect(stored, `${u.marker} is stored once: ${stored.join(', ')}`).toHaveLength(1);
        } else {
          expect(stored, `${u.marker} has no row but left ${stored.join(', ')}`).toEqual([]);
        }
      }
    }, 90_000);

    it('never wrote a password, token, key or letter text to its log across stops, kills and starts', () => {
      expectNoSecrets(service.log, secrets);
    });
  },
);
