// A service process killed while it reads a scan: the letter stays in_arbeit across the crash and
// is filed by the next start, on both engines.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, signUp } from '../../test/process/client';
import { DATABASES, startService } from '../../test/process/databases';
import { type ServiceProcess, showLogOnFailure } from '../../test/process/harness';

const SCAN = readFileSync(join(import.meta.dirname, '../../test/fixtures/letters/strom-scan-1.jpg'));

describe.each(DATABASES)('reading on %s across a crash', (kind) => {
  let service: ServiceProcess;
  let me: Account;
  showLogOnFailure(() => service);

  beforeAll(async () => {
    // Answer before OCR and a short lease, so the kill lands while the job waits or runs and the
    // next start does not wait long for the dead process's lease.
    service = await startService(kind, {
      env: { NORVANE_READ_INLINE_OCR_SECONDS: '0', NORVANE_JOBS_LEASE_SECONDS: '2' },
    });
    me = await signUp(service.url);
  }, 60_000);
  afterAll(async () => {
    await service?.dispose();
  });

  it('files the letter after the restart', async () => {
    const sent = await me.api.uploadDocument(
      'box',
      [{ filename: 'strom.jpg', bytes: new Uint8Array(SCAN), mimeType: 'image/jpeg' }],
      'scan',
    );
    expect(sent.status).toBe('in_arbeit');
    await service.kill();
    await service.restart();
    const end = Date.now() + 90_000;
    let letter = await me.api.getDocument(sent.id);
    while (letter.status === 'in_arbeit' && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 250));
      letter = await me.api.getDocument(sent.id);
    }
    expect(letter).toMatchObject({
      status: 'ocr_fertig',
      absender: 'Stadtwerke Lindenau GmbH',
      art: 'Rechnung',
    });
    expect((await me.api.getMe()).backfill_pending).toBe(0);
  }, 120_000);
});
