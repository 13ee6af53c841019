/*
 * Drives the search tab in a browser page against a demo controller, typing, clicking and
 * re-rendering it, then checks one hit card alone with a hand-built hit. Answers arrive after a
 * delay and a promise, so the assertions that wait for one poll the page, while a count that must
 * stay the same is read directly. The tests that count or record searches wrap `api.search` before
 * rendering, because the first search already runs on mount.
 */
import '../../test/appStyles';
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppProvider } from '../../app/appContext';
import { AppStrings } from '../../l10n/strings';
import { SearchHit } from '../../models';
import type { AppController } from '../../state/appController';
import { demoController, setupIonicForTests } from '../../test/renderInApp';
import { _MinimalSearchCard } from './MinimalSearchCard';
import { SucheScreen } from './SucheScreen';

setupIonicForTests({});

/**
 * The same wrapper goes into `rerender`, so React keeps the mounted screen and its refs and
 * changes only the props.
 */
const inApp = (controller: AppController, node: ReactNode) => (
  <AppProvider controller={controller}>
    <IonApp>{node}</IonApp>
  </AppProvider>
);

const input = () => page.getByTestId('search_input');

describe('SucheScreen', () => {
  it('lists the letters on first show, marks a typed word inside a longer one, and clears', async () => {
    const { controller } = await demoController({ locale: 'de' });
    await render(inApp(controller, <SucheScreen />));
    await expect.element(page.getByTestId('search_results')).toBeVisible();
    const firstCount = document.querySelectorAll('.nv-search-card').length;
    // With a single letter the later `toBeLessThan` could not hold, as one card must remain.
    expect(firstCount).toBeGreaterThan(1);
    // Empty query: summaries as snippets, nothing marked.
    expect(document.querySelectorAll('.nv-snippet__mark')).toHaveLength(0);
    expect(page.getByTestId('search_clear_btn').query()).toBeNull();

    await userEvent.fill(input(), 'strom');
    // This card is already in the unfiltered list, so its visibility proves nothing about the
    // typed word; the falling card count below shows that the filtered answer arrived, and the
    // marks are read only after that.
    await expect.element(page.getByTestId('search_hit_doc-strom-001')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('.nv-search-card').length).toBeLessThan(firstCount);
    const marks = [...document.querySelectorAll('[data-testid="search_snippet_doc-strom-001"] mark')];
    expect(marks.map((m) => m.textContent?.toLowerCase())).toContain('strom');

    // Clearing runs the empty query at once, without the typing delay, and the full list comes
    // back.
    await userEvent.click(page.getByTestId('search_clear_btn'));
    await expect.element(input()).toHaveValue('');
    await expect.poll(() => document.querySelectorAll('.nv-search-card').length).toBe(firstCount);
  });

  it('shows a search error in place of the hits and the empty state for nothing found', async () => {
    const { controller } = await demoController({ locale: 'en' });
    await render(inApp(controller, <SucheScreen />));
    await expect.element(page.getByTestId('search_results')).toBeVisible();
    await userEvent.fill(input(), '/[/');
    // Enter submits the form, which searches immediately and drops the delayed run that typing had
    // started.
    await userEvent.keyboard('{Enter}');
    // The screen prints the exception's message as it is, so the text stays German under the
    // English locale.
    await expect
      .element(page.getByTestId('search_error'))
      .toHaveTextContent('Ungültiger regulärer Ausdruck.');
    await userEvent.fill(input(), 'qqqxxyyzz');
    await expect.element(page.getByTestId('search_empty')).toHaveTextContent('No matching letter.');
  });

  it('toggles the ZIP-Box from a card without searching again, and reruns when the payload changes', async () => {
    const { controller } = await demoController({ locale: 'de' });
    let searches = 0;
    const api = controller.api;
    // Bound, because the wrapper calls it detached and the method would otherwise lose its `this`.
    const original = api.search.bind(api);
    api.search = (q: string) => {
      searches++;
      return original(q);
    };
    await render(inApp(controller, <SucheScreen />));
    await expect.element(page.getByTestId('search_zip_doc-strom-001')).toBeVisible();
    // Read once a card is visible, so the search from the first show is already counted.
    const before = searches;
    await userEvent.click(page.getByTestId('search_zip_doc-strom-001'));
    expect(controller.zipBasket.contains('doc-strom-001')).toBe(true);
    await expect
      .element(page.getByTestId('search_zip_doc-strom-001'))
      .toHaveAttribute('aria-pressed', 'true');
    // The basket is not among the slices that trigger a search; the button changes because the
    // screen reads the basket's items and redraws the cards.
    expect(searches).toBe(before);

    const file = {
      filename: 'gez_beitrag_2026.pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
      mimeType: 'application/pdf',
    };
    const doc = await controller.uploadOrQueue('box', [file], 'scan', 'Rundfunkbeitrag Festsetzung');
    expect(doc).toBeDefined();
    await expect.element(page.getByTestId(`search_hit_${doc?.id}`)).toBeVisible();
    // One upload gives exactly one further search, although the screen watches two slices.
    expect(searches).toBe(before + 1);
  });

  it('drops the hit of a deleted letter that was neither the newest nor in a box', async () => {
    const { controller } = await demoController({ locale: 'de' });
    const pdf = (name: string) => ({
      filename: name,
      bytes: new Uint8Array([37, 80, 68, 70]),
      mimeType: 'application/pdf',
    });
    // Nine letters fill the newest list, so deleting the older upload leaves its length and head alone.
    const older = await controller.uploadOrQueue(
      'digital',
      [pdf('a.pdf')],
      'share',
      'Zweitschrift Wasserzähler',
    );
    // This upload takes the head of the newest list, so the first one is no longer the newest when
    // it is deleted.
    await controller.uploadOrQueue('digital', [pdf('b.pdf')], 'share', 'Zweitschrift Gaszähler');
    // The upload can yield undefined; stopping here also narrows the type for the uses of
    // `older.id` below.
    if (!older) throw new Error('upload queued');
    await render(inApp(controller, <SucheScreen />));
    await expect.element(page.getByTestId(`search_hit_${older.id}`)).toBeVisible();
    await controller.deleteDocument(older.id);
    await expect.poll(() => page.getByTestId(`search_hit_${older.id}`).query()).toBeNull();
  });

  it('runs a handed-in query once per new text', async () => {
    const { controller } = await demoController({ locale: 'de' });
    const queries: string[] = [];
    const api = controller.api;
    const original = api.search.bind(api);
    api.search = (q: string) => {
      queries.push(q);
      return original(q);
    };
    const screen = await render(inApp(controller, <SucheScreen query="kaution" queryNonce={1} />));
    await expect.element(input()).toHaveValue('kaution');
    // The query seeds the field and also counts as already handed in, so the mount search is the
    // only one and the hand-over effect adds no second.
    await expect.poll(() => queries).toEqual(['kaution']);
    await userEvent.fill(input(), 'miete');
    await expect.poll(() => queries.at(-1)).toBe('miete');
    const count = queries.length;
    // The nonce changed but the text did not, so the effect returns early and the typed "miete" is
    // not replaced.
    await screen.rerender(inApp(controller, <SucheScreen query="kaution" queryNonce={2} />));
    // Polling cannot show that nothing happens, so this waits past the 180 ms typing delay, after
    // which a stray search would have been recorded.
    await new Promise((r) => setTimeout(r, 300));
    expect(queries).toHaveLength(count);
    await screen.rerender(inApp(controller, <SucheScreen query="strom" queryNonce={3} />));
    await expect.element(input()).toHaveValue('strom');
    await expect.poll(() => queries.at(-1)).toBe('strom');
  });
});

describe('_MinimalSearchCard', () => {
  // The last column is the expected line; null means the meta element is not rendered at all,
  // which `?? null` below turns into a comparable value.
  it.each([
    ['sender and date', 'Stadtwerke', '2026-03-14', 'Stadtwerke · 14.03.2026'],
    ['date only', '', '2026-03-14', '14.03.2026'],
    ['sender only', 'Stadtwerke', null, 'Stadtwerke'],
    ['neither', '', null, null],
  ])('meta line with %s', async (_case, absender, briefdatum, meta) => {
    const hit = SearchHit.fromJson({
      dokument: { id: 'doc-x', titel: 'Brief', absender, briefdatum },
      snippet: '',
      highlights: [],
    });
    const screen = await render(
      <IonApp>
        <_MinimalSearchCard
          hit={hit}
          strings={AppStrings.of('de')}
          inZip={false}
          onToggleZip={() => undefined}
          onOpen={() => undefined}
        />
      </IonApp>,
    );
    const card = page.getByTestId('search_hit_doc-x');
    await expect.element(card).toHaveTextContent('Brief');
    const line = card.element().querySelector('.nv-search-card__meta');
    expect(line?.textContent ?? null).toBe(meta);
    // An empty snippet shows no snippet at all.
    expect(card.element().querySelector('.nv-snippet')).toBeNull();
    // The rows share the same test ids, so each card is removed before the next row looks them up.
    await screen.unmount();
  });
});
