/*
 * Runs the home shell in a real browser against a demo controller and checks its tabs, its capture
 * button and the ZIP pill. Tabs can be built in two ways, by a first visit or in idle time, so one
 * group switches idle callbacks off to see the visits alone, while a later test leaves them on and
 * watches the hidden tabs being laid out. Haptic events and basket contents are reached through
 * the controller and platform that mountShell returns.
 */
import '../../test/appStyles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { HomeShell } from './HomeShell';

setupIonicForTests();

/**
 * Waits until the start tab is visible, so the tests begin from a drawn shell with that tab
 * selected.
 */
async function mountShell() {
  const { controller, platform } = await demoController({ locale: 'de-DE' });
  await renderInApp(<HomeShell />, { controller });
  await expect.element(page.getByTestId('tab_page_start')).toBeVisible();
  return { controller, platform };
}

describe('home shell', () => {
  it('clicks once per change of tab, never for the selected one; the capture button follows the tab', async () => {
    const { platform } = await mountShell();
    // Counts the recorded events afresh at each call, so it can be compared after every step.
    const clicks = () => platform.haptics.events.filter((e) => e === 'selectionClick').length;
    await userEvent.click(page.getByTestId('tab_start'));
    expect(clicks()).toBe(0);
    expect(document.querySelector('[data-testid="fab_scan"]')).toBeNull();

    // Each entry is a tab to tap and whether the capture button should then show. The repeated
    // search is deliberate input for the selected-tab case: the expected count runs 1, 1, 2, 3, 4.
    const steps: [string, boolean][] = [
      ['search', true],
      ['search', true],
      ['boxes', true],
      ['more', false],
      ['start', false],
    ];
    let expected = 0;
    let current = 'start';
    for (const [tab, fab] of steps) {
      await userEvent.click(page.getByTestId(`tab_${tab}`));
      if (tab !== current) expected++;
      current = tab;
      // Waits for the tab to appear before the count is read, so the tap has been handled by then.
      await expect.element(page.getByTestId(`tab_page_${tab}`)).toBeVisible();
      expect(clicks()).toBe(expected);
      if (fab) await expect.element(page.getByTestId('fab_scan')).toBeVisible();
      else await expect.element(page.getByTestId('fab_scan')).not.toBeInTheDocument();
    }
  });

  describe('while the phone is never idle', () => {
    // Without idle moments, only a visit builds a tab.
    const noIdle = () => vi.stubGlobal('requestIdleCallback', () => 0);
    // Gives the later idle test the browser's own function again.
    afterEach(() => vi.unstubAllGlobals());

    it('builds a tab on its first visit and keeps it, with its field, after leaving', async () => {
      // Has to come before mounting, or a callback requested while the shell mounts would still
      // run and could build a tab.
      noIdle();
      await mountShell();
      for (const tab of ['search', 'boxes', 'more']) {
        expect(document.querySelector(`[data-testid="tab_page_${tab}"]`)).toBeNull();
      }
      await userEvent.click(page.getByTestId('tab_search'));
      await userEvent.fill(page.getByTestId('search_input'), 'Strom');
      await userEvent.click(page.getByTestId('tab_boxes'));
      await expect.element(page.getByTestId('tab_page_boxes')).toBeVisible();
      await userEvent.click(page.getByTestId('tab_search'));
      await expect.element(page.getByTestId('search_input')).toHaveValue('Strom');
      // The tab that was not visited is still missing, which shows that visits to the others did
      // not build it.
      expect(document.querySelector('[data-testid="tab_page_more"]')).toBeNull();
    });

    it('a search link before the first visit opens the search tab with its query', async () => {
      noIdle();
      const { controller } = await mountShell();
      expect(document.querySelector('[data-testid="tab_page_search"]')).toBeNull();
      // Enters through the bridge as a call from the host, with no tap on a tab, so the link alone
      // must select the tab and fill the field.
      await controller.bridge._handleHostCall({ method: 'onDeepLink', arguments: 'norvane://suche?q=Strom' });
      await expect.element(page.getByTestId('tab_page_search')).toBeVisible();
      await expect.element(page.getByTestId('search_input')).toHaveValue('Strom');
    });
  });

  it('builds and lays out the other tabs once idle, without showing them', async () => {
    // A drawn tab that loses "tab-hidden" for a moment is being laid out.
    const unhidden = new Set<Node>();
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        // The old value is the class list just before the change. When tab-hidden is taken off and
        // put back, the second record has an old value without it, so even a very short gap is
        // seen. Other hydrated elements land in the set too, which is why the test below asks for
        // particular tabs.
        const old = r.oldValue ?? '';
        if (old.includes('hydrated') && !old.includes('tab-hidden')) unhidden.add(r.target);
      }
    });
    // Started before mounting, so that no early class change is missed.
    watch.observe(document.body, { subtree: true, attributeFilter: ['class'], attributeOldValue: true });
    await mountShell();
    for (const tab of ['search', 'boxes', 'more']) {
      await expect.element(page.getByTestId(`tab_page_${tab}`)).toBeInTheDocument();
    }
    // Each built tab is laid out while hidden in a later idle moment.
    for (const tab of ['search', 'boxes', 'more']) {
      const tabEl = document.querySelector(`[data-testid="tab_page_${tab}"]`)?.closest('ion-tab');
      // Polled because the layout happens at some later idle moment; a tab element that was not
      // found would never give true.
      await expect.poll(() => tabEl && unhidden.has(tabEl)).toBe(true);
      await expect.element(page.getByTestId(`tab_page_${tab}`)).not.toBeVisible();
      // The tab must end up hidden again after its layout.
      expect(tabEl?.className).toContain('tab-hidden');
    }
    watch.disconnect();
    await expect.element(page.getByTestId('tab_page_start')).toBeVisible();
    await userEvent.click(page.getByTestId('tab_boxes'));
    await expect.element(page.getByTestId('tab_page_boxes')).toBeVisible();
    await expect.element(page.getByTestId('tab_page_start')).not.toBeVisible();
  });

  it('shows the ZIP-Box pill while the basket holds letters', async () => {
    const { controller } = await mountShell();
    await expect.element(page.getByTestId('empty_zip_pill')).toBeInTheDocument();
    const letter = controller.start?.neueste[0];
    // Stops with a clear message if the demo data has no letter, since the rest of the test
    // depends on one.
    if (!letter) throw new Error('demo start payload without letters');
    controller.zipBasket.toggle(letter);
    await expect.element(page.getByTestId('active_zip_pill')).toBeVisible();
    // 16 from the left edge of the tab content and 16 above the bar.
    const pill = document.querySelector('.nv-shell-pill')?.getBoundingClientRect();
    // Measured after the pill is visible, so the boxes describe the finished layout.
    const bar = document.querySelector('ion-tab-bar')?.getBoundingClientRect();
    expect(pill?.left).toBe(16);
    // Rounded because layout positions can be fractions of a pixel. If both elements were missing
    // the result would be 0, not 16.
    expect(Math.round((bar?.top ?? 0) - (pill?.bottom ?? 0))).toBe(16);
    // Emptying the basket must bring back the empty pill without a new mount.
    controller.zipBasket.clear();
    await expect.element(page.getByTestId('empty_zip_pill')).toBeInTheDocument();
  });
});
