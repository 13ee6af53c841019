/*
 * Takes an AppController through the things a user does after start-up and checks what the caller
 * gets, how start data, queue and listeners change, and which requests reach the service. Cases
 * begin signed in to the demo (inDemo), signed in to the per-test service (atService), or on a
 * controller of their own. Failing routes are staged once atService has finished bootstrap, so
 * start-up itself succeeds. Request and notification counts are compared with a value taken just
 * before the action, because bootstrap has already added to them.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_NO_CONNECTION } from '../api/http/errors/classify';
import { delay, json, reset } from '../api/http/testServer';
import { DocumentSummary, MalformedResponseError } from '../models';
import { newController, SAMPLE_FILES, servicePerTest, storeQueuedScans } from './appController.fixture';

const ctx = servicePerTest();

/**
 * Runs no bootstrap: enterDemoMode alone gives the controller its start data, which the demo cases
 * read straight away.
 */
async function inDemo() {
  const setup = newController();
  await setup.controller.enterDemoMode();
  return setup;
}

/** Signed in to the service with a stored session. */
async function atService(queued: readonly string[] = []) {
  const setup = newController({ prepare: ctx.service.storedSession() });
  // Has to come before bootstrap, which reads the stored queue once; scans written later would not
  // show up in offlineQueue.
  await storeQueuedScans(setup.platform, queued);
  // Queued scans must survive the start-up flush for the retry cases: the service is away then.
  if (queued.length > 0) ctx.service.override('POST /api/v1/dokumente', reset(), true);
  // With scans queued, the flush in here meets the one connection reset and stops at it, so the
  // whole queue is still there. The override is then used up, and later uploads are answered
  // normally.
  await setup.controller.bootstrap();
  return setup;
}

describe('refreshStart', () => {
  it('signed out: asks nothing and does not notify', async () => {
    const { controller, notified } = newController({
      // Only the address is stored, no tokens, so the controller stays signed out. It points at
      // the test service so that a stray request would show in its request list.
      prepare: (p) => p.preferences.values.set('nvp_api_base', ctx.service.url),
    });
    await controller.bootstrap();
    const before = notified();
    await controller.refreshStart();
    expect(notified()).toBe(before);
    // The list is not reset after bootstrap, so this covers the signed-out start-up as well as the
    // refresh.
    expect(ctx.service.server.requests).toEqual([]);
  });

  it('a service error on the start data keeps the old start data with the new user, and notifies', async () => {
    const { controller, notified } = await atService();
    const start = controller.start;
    const user = controller.user;
    // Only the start route fails. The user request still succeeds, which is why the two halves of
    // the refresh end differently.
    ctx.service.override('GET /api/v1/start', json(500, { detail: 'Kaputt.' }));
    const before = notified();
    await controller.refreshStart();
    expect(controller.start).toBe(start);
    // An identity check: the user has the same e-mail but is a new object, which shows that the
    // answer was taken over and not dropped along with the start data.
    expect(controller.user).not.toBe(user);
    expect(controller.user?.email).toBe(ctx.service.account.email);
    expect(notified()).toBe(before + 1);
  });

  it('an answer that cannot be read is passed on without notifying', async () => {
    const { controller, notified } = await atService();
    // Status 200, but offene_box is a string where an object with a number is expected. Decoding
    // fails, and unlike the 500 above this error reaches the caller.
    ctx.service.override('GET /api/v1/start', json(200, { offene_box: 'BOX 1' }));
    const before = notified();
    await expect(controller.refreshStart()).rejects.toBeInstanceOf(MalformedResponseError);
    expect(notified()).toBe(before);
  });

  it('an answer that arrives after sign-out does not sign the user in again', async () => {
    const { controller } = await atService();
    // The answer takes 50 ms and logout comes after about 10 ms, so the user request is still
    // under way when the session ends.
    ctx.service.override('GET /api/v1/me', delay(50, json(200, { email: 'ana@example.org' })), true);
    const refreshing = controller.refreshStart();
    await new Promise((r) => setTimeout(r, 10));
    await controller.logout();
    await refreshing;
    expect([controller.user, controller.start]).toEqual([undefined, undefined]);
  });
});

describe('uploadOrQueue', () => {
  it('in demo mode gives the new letter and refreshes the start data', async () => {
    const { controller } = await inDemo();
    const doc = await controller.uploadOrQueue('box', [...SAMPLE_FILES], 'scan', 'Stromrechnung');
    expect(doc?.titel).toBe('Stromrechnung');
    // The total includes the letter just filed. Filing one queued scan in the demo retry case
    // below leads to the same 8.
    expect(controller.start?.counts.gesamt).toBe(8);
    expect(controller.start?.neueste[0]?.id).toBe(doc?.id);
    expect(controller.offlineQueue.items).toEqual([]);
  });

  it('without network queues the scan with the offline message and gives nothing', async () => {
    const { controller, platform, notified } = await atService();
    // Stays in force for the whole test, unlike the single-use reset in atService.
    ctx.service.override('POST /api/v1/dokumente', reset());
    let queueNotified = 0;
    controller.offlineQueue.addListener(() => queueNotified++);
    const before = notified();
    const result = await controller.uploadOrQueue('muell', [...SAMPLE_FILES], 'share', 'Titel');
    expect(result).toBeUndefined();
    const [entry] = controller.offlineQueue.items;
    expect(controller.offlineQueue.items).toHaveLength(1);
    expect(entry).toMatchObject({ aufbewahrung: 'muell', quelle_art: 'share', titel: 'Titel' });
    expect(entry.last_error).toBe(TEXT_NO_CONNECTION);
    expect(entry.files).toEqual(SAMPLE_FILES);
    expect(queueNotified).toBeGreaterThan(0);
    // The controller passes on each queue notification and adds none of its own: had the queue
    // notified twice, the controller's count would also have risen by exactly two.
    expect(notified() - before).toBe(queueNotified);
    // The scan must be in the preferences too, not just in memory, or it would be lost when the
    // app is closed.
    expect(platform.preferences.values.get('nvp_offline_scan_queue_v1')).toContain('"muell"');
  });

  it('a refusal of the service reaches the caller and queues nothing', async () => {
    const { controller } = await atService();
    ctx.service.override('POST /api/v1/dokumente', json(413, { detail: 'Datei zu groß.' }));
    // A status code means the service was reached and said no. Sending the same files later would
    // not help, so the error goes to the caller, while a dropped connection leads to the queue.
    await expect(controller.uploadOrQueue('box', [...SAMPLE_FILES], 'scan')).rejects.toMatchObject({
      message: 'Datei zu groß.',
      offline: false,
      statusCode: 413,
    });
    expect(controller.offlineQueue.items).toEqual([]);
  });
});

describe('retryOfflineQueue', () => {
  it('sends 2 of 3 (the second refused) and refreshes the start data', async () => {
    const { controller } = await atService(['a', 'b', 'c']);
    expect(controller.offlineQueue.items).toHaveLength(3);
    let uploads = 0;
    const serve = ctx.service.server.fallback;
    // Installed after bootstrap, so its counter starts with the retry: upload 1 (a) passes, upload
    // 2 (b) gets the 422, upload 3 (c) passes. The counter comes last in the condition so that
    // other requests do not raise it.
    ctx.service.server.fallback = (r) => {
      if (r.method === 'POST' && r.path === '/api/v1/dokumente' && ++uploads === 2) {
        return json(422, { detail: 'Unlesbar.' });
      }
      return typeof serve === 'function' ? serve(r) : serve;
    };
    const startsBefore = ctx.service.count('GET /api/v1/start');
    // A refusal concerns one letter, so the flush goes on to c after b. A connection failure ends
    // it instead.
    expect(await controller.retryOfflineQueue()).toBe(2);
    // One refresh for the whole flush, not one for each letter sent.
    expect(ctx.service.count('GET /api/v1/start')).toBe(startsBefore + 1);
    expect(controller.start?.counts.gesamt).toBe(2);
    expect(controller.offlineQueue.items.map((e) => [e.titel, e.last_error])).toEqual([['b', 'Unlesbar.']]);
  });

  it.each([
    { name: 'nothing sent (offline)', queued: ['a', 'b'] },
    { name: 'an empty queue', queued: [] },
  ])('$name gives 0 and does not refresh', async ({ queued }) => {
    const { controller } = await atService(queued);
    // The reset set up by atService was spent during bootstrap, so the retry needs a new one to
    // stay offline.
    if (queued.length > 0) ctx.service.override('POST /api/v1/dokumente', reset());
    const startsBefore = ctx.service.count('GET /api/v1/start');
    expect(await controller.retryOfflineQueue()).toBe(0);
    expect(ctx.service.count('GET /api/v1/start')).toBe(startsBefore);
    expect(controller.offlineQueue.items).toHaveLength(queued.length);
  });

  it('in demo mode the demo files the queued scans', async () => {
    const { controller, platform } = newController();
    await storeQueuedScans(platform, ['a']);
    // No session is stored, so this loads the scan without sending it, and the retry has one left
    // to file.
    await controller.bootstrap();
    await controller.enterDemoMode();
    expect(await controller.retryOfflineQueue()).toBe(1);
    expect(controller.start?.counts.gesamt).toBe(8);
  });
});

describe('boxes, letters and reminders in demo mode', () => {
  it('markBoxVoll closes the open box and undoBoxVoll reopens it, each refreshing the start data', async () => {
    const { controller } = await inDemo();
    const open = controller.start?.offene_box.nr ?? 0;
    const result = await controller.markBoxVoll();
    expect(result.geschlossen_nr).toBe(open);
    // Closing a box opens the one with the next number: with box 4 open, 4 is reported closed and
    // 5 becomes the open one, until the undo brings back 4.
    expect(controller.start?.offene_box.nr).toBe(open + 1);
    const box = await controller.undoBoxVoll();
    expect(box.nr).toBe(open);
    expect(controller.start?.offene_box.nr).toBe(open);
  });

  it('putDocumentBack lays the letter out of its box back and refreshes', async () => {
    const { controller } = await inDemo();
    const [out] = controller.start?.draussen ?? [];
    expect(out).toBeDefined();
    await controller.putDocumentBack(out.id);
    // The demo has just one letter out of its box, so putting it back leaves the list empty and
    // the count at 0.
    expect(controller.start?.draussen).toEqual([]);
    expect(controller.start?.counts.draussen).toBe(0);
  });

  it('completeReminder ticks the reminder off and refreshes', async () => {
    const { controller } = await inDemo();
    const due = controller.start?.faellige_erinnerungen ?? [];
    expect(due.length).toBeGreaterThan(0);
    await controller.completeReminder(due[0]);
    // Compared with the list read before the call: the first entry is gone and the others keep
    // their order.
    expect(controller.start?.faellige_erinnerungen.map((r) => r.id)).toEqual(due.slice(1).map((r) => r.id));
  });
});

describe('backend failures are passed on without a refresh', () => {
  it.each([
    { name: 'markBoxVoll', route: 'POST /api/v1/boxen/voll', run: 'markBoxVoll' },
    {
      name: 'undoBoxVoll after the window',
      route: 'POST /api/v1/boxen/voll/rueckgaengig',
      run: 'undoBoxVoll',
    },
    { name: 'putDocumentBack', route: 'POST /api/v1/dokumente/d1/zurueck', run: 'putDocumentBack' },
  ] as const)('$name', async ({ route, run }) => {
    const { controller } = await atService();
    ctx.service.override(route, json(409, { detail: 'Geht nicht mehr.' }));
    const startsBefore = ctx.service.count('GET /api/v1/start');
    // putDocumentBack needs an id, and d1 must match the route overridden in the table. The other
    // two take no argument; "as const" on the table keeps their names as literal types, so
    // controller[run] can be called. The promise is left unawaited for the rejects check.
    const call = run === 'putDocumentBack' ? controller.putDocumentBack('d1') : controller[run]();
    await expect(call).rejects.toMatchObject({ message: 'Geht nicht mehr.', statusCode: 409 });
    expect(ctx.service.count('GET /api/v1/start')).toBe(startsBefore);
  });
});

describe('sharing', () => {
  it('shareBytes twice writes the one archive file again and shares it as a ZIP', async () => {
    const { controller, platform } = newController();
    await controller.shareBytes(new Uint8Array([1, 2, 3]), 'Alle Briefe');
    await controller.shareBytes(new Uint8Array([9]), 'Noch einmal');
    const path = `${platform.files.tempDir}/norvane_briefe.zip`;
    // Both calls use one fixed file name, so the second archive replaces the first and archives do
    // not pile up in the temporary directory.
    expect([...platform.files.files.keys()]).toEqual([path]);
    expect(platform.files.files.get(path)).toEqual(new Uint8Array([9]));
    expect(platform.share.shared).toEqual([
      { kind: 'file', path, mimeType: 'application/zip', subject: 'Alle Briefe' },
      { kind: 'file', path, mimeType: 'application/zip', subject: 'Noch einmal' },
    ]);
  });

  it('a temporary directory with a trailing slash still gives one slash', async () => {
    const { controller, platform } = newController();
    // Joining this directory and the name with a further slash would give
    // "/cache//norvane_briefe.zip".
    platform.files.tempDir = '/cache/';
    await controller.shareBytes(new Uint8Array([1]), 'x');
    expect([...platform.files.files.keys()]).toEqual(['/cache/norvane_briefe.zip']);
  });

  it('shareText hands text and subject to the share sheet; a missing share sheet is passed on', async () => {
    const { controller, platform } = newController();
    await controller.shareText('Paket', 'Paket (2 Briefe)\nhttps://x.example/p/1');
    expect(platform.share.shared).toEqual([
      { kind: 'text', text: 'Paket (2 Briefe)\nhttps://x.example/p/1', subject: 'Paket' },
    ]);
    platform.share.available = false;
    await expect(controller.shareText('a', 'b')).rejects.toThrow('Share API not available');
  });
});

describe('notifications', () => {
  it('every change of the ZIP basket and the queue reaches the controller listeners', async () => {
    const { controller, notified } = newController();
    const letter = DocumentSummary.fromJson({ id: 'd1' });
    controller.zipBasket.toggle(letter);
    controller.zipBasket.toggle(letter);
    // One toggle adds the letter and the next removes it; each counts as a change.
    expect(notified()).toBe(2);
    await controller.offlineQueue.enqueue('box', 'offline', [...SAMPLE_FILES], 'scan');
    expect(notified()).toBe(3);
  });
});
