/*
 * Pins down which slice counters each controller action moves, since screens rely on them to know
 * what to reload. Every test starts a fresh demo controller, and `changedBy` compares the
 * revisions from before and after an awaited action. Letter and box changes move `start` and
 * `letters`, reminder changes `start` alone.
 */
import { describe, expect, it } from 'vitest';
import { DocumentSummary } from '../models';
import type { AppController } from './appController';
import { newController, SAMPLE_FILES } from './appController.fixture';
import type { Slice } from './appState';

/**
 * Results are filtered from this list, so expected arrays must keep its order: `start`, `basket`,
 * `letters`, not the order of the changes.
 */
const SLICES: readonly Slice[] = ['session', 'start', 'locale', 'queue', 'basket', 'letters'];

async function inDemo(): Promise<AppController> {
  const { controller } = newController();
  await controller.enterDemoMode();
  return controller;
}

/**
 * The slices whose counters moved while `act` ran. The session is left out: the user reloaded with
 * the start payload is a new record whenever the backend sends one (the service always does).
 */
async function changedBy(controller: AppController, act: () => Promise<unknown>): Promise<Slice[]> {
  const before = SLICES.map((s) => controller.revision(s));
  // Awaiting the action includes the start reload it awaits itself; without that, `start` would be
  // compared too early.
  await act();
  return SLICES.filter((s, i) => s !== 'session' && controller.revision(s) !== before[i]);
}

const firstReminder = (c: AppController) => {
  const r = c.start?.faellige_erinnerungen[0];
  if (!r) throw new Error('the demo has no due reminder');
  return r;
};

describe('slices an action changes', () => {
  // Taking a letter out counts `letters` once and then replaces the start payload, giving `start`
  // and `letters`. The upload succeeds in the demo, so `queue` stays out of its result.
  it.each<[string, (c: AppController) => Promise<unknown>, Slice[]]>([
    ['take out', (c) => c.takeOut('doc-strom-001'), ['start', 'letters']],
    ['put back', (c) => c.putDocumentBack('doc-arzt-003'), ['start', 'letters']],
    ['retention', (c) => c.changeAufbewahrung('doc-miete-002', 'muell'), ['start', 'letters']],
    ['box full', (c) => c.markBoxVoll(), ['start', 'letters']],
    ['upload', (c) => c.uploadOrQueue('box', SAMPLE_FILES, 'scan'), ['start', 'letters']],
    ['reminder done', (c) => c.completeReminder(firstReminder(c)), ['start']],
    ['reminder new', (c) => c.createReminder('doc-kfz-005', '2027-01-02', 'Zahlen'), ['start']],
    ['reminder gone', (c) => c.deleteReminder(firstReminder(c).id), ['start']],
    ['search', (c) => c.search('strom'), []],
    ['language', (c) => c.setLocale('en'), ['locale']],
  ])('%s', async (_name, act, expected) => {
    const controller = await inDemo();
    expect(await changedBy(controller, () => act(controller))).toEqual(expected);
  });

  it('deleting a letter in the ZIP-Box also takes it out of the basket', async () => {
    const controller = await inDemo();
    const letter = controller.start?.neueste.find((d) => d.id === 'doc-kfz-005');
    // Selected before the counters are read, so the `basket` change reported below comes from the
    // deletion and not from this toggle.
    controller.zipBasket.toggle(letter ?? new DocumentSummary({ id: 'doc-kfz-005' }));
    const changed = await changedBy(controller, () => controller.deleteDocument('doc-kfz-005'));
    expect(changed).toEqual(['start', 'basket', 'letters']);
    expect(controller.zipBasket.count).toBe(0);
  });

  it('a refused change makes nothing stale', async () => {
    const controller = await inDemo();
    // The rejection skips the steps that follow the backend call; catching it inside the action
    // lets the counters still be compared.
    const changed = await changedBy(controller, () =>
      controller.takeOut('no-such-letter').catch(() => undefined),
    );
    expect(changed).toEqual([]);
  });

  it('a queued scan changes only the queue', async () => {
    const controller = await inDemo();
    const changed = await changedBy(controller, () =>
      controller.offlineQueue.enqueue('box', 'Keine Verbindung.', [...SAMPLE_FILES], 'scan'),
    );
    expect(changed).toEqual(['queue']);
  });
});
