/*
 * Drives the ZIP-Box sheet and pill in a real browser on top of the demo controller. The sheet
 * tests start with setUp, which fills the basket, renders the pill and opens the sheet; the pill
 * test renders the pill alone so that it can watch it appear from an empty basket. Several tests
 * replace createPaket on the controller's api to slow down, refuse or hold back the answer.
 * Results are read from the page and from what the demo platform recorded: haptics, clipboard and
 * shares.
 */
import '../../test/appStyles';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../api/boxApi';
import type { DocumentSummary } from '../../models';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { ZipBasketPill } from './ZipBasketPill';
import { ZipBasketSheet } from './ZipBasketSheet';
import { DEMO_SHARE_BASE_URL } from './zipLink';

setupIonicForTests();

// Closes sheets a test left open, since they would otherwise still be in the document when the
// next test looks up the same test ids.
afterEach(async () => {
  const modals = [...document.querySelectorAll('ion-modal')] as HTMLIonModalElement[];
  // A dismissal that rejects counts as false, so one modal that cannot be dismissed does not fail
  // the clean-up of the others.
  await Promise.all(modals.map((m) => m.dismiss().catch(() => false)));
  await new Promise((r) => setTimeout(r, 50));
});

const byId = (id: string) => page.getByTestId(id);

/**
 * Puts the first letters of the demo start page into the basket and opens the sheet over the pill.
 * The returned seed is the full list, so seed[0] is the first letter in the basket; asking for
 * more letters than the list has gives a smaller basket.
 */
async function setUp(letters: number, locale = 'de-DE') {
  const { controller, platform } = await demoController({ locale });
  const seed = [...(controller.start?.neueste ?? [])];
  for (const d of seed.slice(0, letters)) controller.zipBasket.toggle(d);
  let taps = 0;
  const { navigator } = await renderInApp(<ZipBasketPill onTap={() => taps++} />, { controller });
  let closed = false;
  // Not awaited here, because show settles only after the sheet has closed. Tests that close the
  // sheet await done instead.
  const done = ZipBasketSheet.show(navigator).then(() => {
    closed = true;
  });
  // The modal mounts its content asynchronously, so tests may query the sheet only after its
  // header exists.
  await expect.poll(() => document.querySelector('ion-modal .nv-zip-header') !== null).toBe(true);
  return { controller, platform, seed, done, isClosed: () => closed, taps: () => taps };
}

/**
 * The test id sits on the Ionic host element, while typing needs the native input inside it.
 * Filling replaces the whole text of the field.
 */
async function typeName(text: string) {
  const input = byId('zip_name_input').element().querySelector('input');
  if (!input) throw new Error('name field has no input');
  await userEvent.fill(input, text);
}

describe('ZIP-Box sheet', () => {
  it.each([
    { n: 1, locale: 'de-DE', count: '1 Brief', title: 'ZIP-Box' },
    { n: 2, locale: 'de-DE', count: '2 Briefe', title: 'ZIP-Box' },
    { n: 1, locale: 'en-GB', count: '1 letter', title: 'ZIP Box' },
    { n: 3, locale: 'en-GB', count: '3 letters', title: 'ZIP Box' },
  ])('header with $n letters in $locale reads $title · $count', async ({ n, locale, count, title }) => {
    const { seed } = await setUp(n, locale);
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(byId('zip_letter_count')).toHaveTextContent(count);
    await expect.element(byId(`zip_item_${seed[0].id}`)).toBeVisible();
  });

  it('an empty ZIP-Box shows only the hint', async () => {
    await setUp(0);
    await expect
      .element(byId('zip_basket_empty'))
      .toHaveTextContent('Tippe bei beliebigen Briefen auf das Box-Symbol, um sie gemeinsam zu versenden.');
    await expect.element(byId('zip_pack_step')).not.toBeInTheDocument();
    await expect.element(byId('zip_clear_btn')).not.toBeInTheDocument();
  });

  it('packs once however fast it is tapped; the link points at the web site and can be copied', async () => {
    const { controller, platform } = await setUp(2);
    const calls: { ids: readonly string[]; name?: string }[] = [];
    // Taken before the replacement and bound to the api, so the wrapper below reaches the real
    // method with its own receiver instead of calling itself.
    const create = controller.api.createPaket.bind(controller.api);
    controller.api.createPaket = async (ids, name) => {
      calls.push({ ids, name });
      // Keeps the request pending for 150 ms, long enough to observe the packing label.
      await new Promise((r) => setTimeout(r, 150));
      return create(ids, name);
    };
    const button = byId('zip_create_btn').element() as HTMLElement;
    // Two native clicks run back to back without yielding. Awaited user events would leave time
    // between them for the button to be disabled, and the double tap would not be tested.
    button.click();
    button.click();
    await expect.element(byId('zip_create_btn')).toHaveTextContent('Wird gepackt…');
    await expect.element(byId('zip_link_ready_card')).toBeVisible();
    expect(calls).toHaveLength(1);
    // An untouched name field is passed as undefined, not as an empty string.
    expect(calls[0].name).toBeUndefined();
    const link = byId('zip_generated_link').element().textContent ?? '';
    // The dots of the base are escaped so that they match literally; after it come /z/ and a code
    // of lower-case letters and digits.
    expect(link).toMatch(new RegExp(`^${DEMO_SHARE_BASE_URL.replace(/\./g, '\\.')}/z/[a-z0-9]+$`));
    await userEvent.click(byId('zip_copy_link_btn'));
    await expect.element(byId('zip_copy_link_btn')).toHaveTextContent('Kopiert');
    expect(platform.clipboard.text).toBe(link);
    // The copied label has to revert by itself within three seconds.
    await expect.element(byId('zip_copy_link_btn'), { timeout: 3000 }).toHaveTextContent('Kopieren');
  });

  it.each([
    { name: 'shares name, count and link', available: true },
    { name: 'falls back to copying when there is no share sheet', available: false },
  ])('share $name', async ({ available }) => {
    const { platform } = await setUp(2);
    platform.share.available = available;
    // The spaces around the name are deliberate: the expected subject and text below hold it
    // trimmed.
    await typeName('  Steuer 2026 ');
    await userEvent.click(byId('zip_create_btn'));
    await expect.element(byId('zip_link_ready_card')).toBeVisible();
    const link = byId('zip_generated_link').element().textContent ?? '';
    await userEvent.click(byId('zip_share_link_btn'));
    if (available) {
      await expect.poll(() => platform.share.shared.length).toBe(1);
      expect(platform.share.shared[0]).toEqual({
        kind: 'text',
        subject: 'Steuer 2026',
        text: `Steuer 2026 (2 Briefe)\n${link}`,
      });
    } else {
      // Without a share sheet the share button has the same visible effect as the copy button.
      await expect.element(byId('zip_copy_link_btn')).toHaveTextContent('Kopiert');
      expect(platform.clipboard.text).toBe(link);
    }
  });

  it('removing a letter, by button or by swipe, discards the package; packing again gives a new code', async () => {
    const { controller, seed } = await setUp(3);
    await userEvent.click(byId('zip_create_btn'));
    await expect.element(byId('zip_link_ready_card')).toBeVisible();
    const first = byId('zip_generated_link').element().textContent;
    await userEvent.click(byId(`zip_remove_${seed[0].id}`));
    await expect.element(byId('zip_pack_step')).toBeVisible();
    await expect.element(byId('zip_letter_count')).toHaveTextContent('2 Briefe');
    const sliding = byId(`zip_item_${seed[1].id}`).element() as HTMLIonItemSlidingElement;
    // The row is opened through Ionic's own method and the revealed option is then clicked, so
    // this removal runs through the option's click handler.
    await sliding.open('end');
    const option = sliding.querySelector('ion-item-option') as HTMLElement;
    option.click();
    await expect.element(byId(`zip_item_${seed[1].id}`)).not.toBeInTheDocument();
    expect(controller.zipBasket.items.map((d) => d.id)).toEqual([seed[2].id]);
    await userEvent.click(byId('zip_create_btn'));
    await expect.element(byId('zip_link_ready_card')).toBeVisible();
    expect(byId('zip_generated_link').element().textContent).not.toBe(first);
  });

  it('a refused packing shows the message under the name field and re-enables the button', async () => {
    const { controller } = await setUp(1);
    // The message of the ApiException is what the sheet is expected to show word for word.
    controller.api.createPaket = () =>
      Promise.reject(new ApiException('Paket konnte nicht erstellt werden.'));
    await userEvent.click(byId('zip_create_btn'));
    await expect.element(byId('zip_error_text')).toHaveTextContent('Paket konnte nicht erstellt werden.');
    await expect.element(byId('zip_create_btn')).not.toHaveAttribute('disabled');
  });

  it('a package that arrives after the sheet was swiped away is dropped', async () => {
    const { controller, platform, done } = await setUp(1);
    let deliver: () => void = () => {};
    const create = controller.api.createPaket.bind(controller.api);
    controller.api.createPaket = (ids, name) =>
      new Promise((resolve) => {
        // The real package is created only when the test calls deliver, which lets it choose the
        // moment the answer lands.
        deliver = () => resolve(create(ids, name));
      });
    await userEvent.click(byId('zip_create_btn'));
    await expect.element(byId('zip_create_btn')).toHaveTextContent('Wird gepackt…');
    // Listening starts before the back button event is sent; otherwise the dismissal could begin
    // unnoticed and the wait would never end.
    const closing = new Promise((r) => document.addEventListener('ionModalWillDismiss', r, { once: true }));
    document.dispatchEvent(new Event('backbutton'));
    // The answer lands while the sheet is still sliding away.
    await closing;
    deliver();
    await done;
    // This haptic stands for a package that was accepted, so its absence shows that the late one
    // was ignored. The letter also stays in the basket.
    expect(platform.haptics.events).not.toContain('mediumImpact');
    expect(controller.zipBasket.count).toBe(1);
  });

  it('emptying the box closes the sheet and hides the pill', async () => {
    const { controller, platform, done, taps } = await setUp(2);
    await expect.element(byId('zip_basket_pill')).toHaveTextContent('ZIP-Box · 2');
    await userEvent.click(byId('zip_clear_btn'));
    // The test goes on only once show has settled, which proves that emptying the box closed the
    // sheet.
    await done;
    expect(controller.zipBasket.count).toBe(0);
    expect(platform.haptics.events).toContain('lightImpact');
    await expect.element(byId('empty_zip_pill')).toBeInTheDocument();
    await expect.element(byId('zip_basket_pill')).not.toBeInTheDocument();
    expect(taps()).toBe(0);
  });
});

describe('ZIP-Box pill', () => {
  it('appears with the count, pops on changes, and runs its action with a haptic', async () => {
    const { controller, platform } = await demoController();
    const seed: DocumentSummary[] = [...(controller.start?.neueste ?? [])];
    let taps = 0;
    await renderInApp(<ZipBasketPill onTap={() => taps++} />, { controller });
    await expect.element(byId('empty_zip_pill')).toBeInTheDocument();
    controller.zipBasket.toggle(seed[0]);
    await expect.element(byId('active_zip_pill')).toBeVisible();
    await expect.element(byId('zip_basket_pill')).toHaveTextContent('ZIP-Box · 1');
    // The same button element is kept across the count change. Its own animations are just the
    // pops, since showing and hiding animate the wrapper around it.
    const pill = byId('zip_basket_pill').element();
    controller.zipBasket.toggle(seed[1]);
    await expect.element(byId('zip_basket_pill')).toHaveTextContent('ZIP-Box · 2');
    expect(pill.getAnimations().length).toBeGreaterThan(0);
    // The first pops must have run out, or the check after the locale change would count them.
    await expect.poll(() => pill.getAnimations().length).toBe(0);
    // A notification that leaves the count as it is does not pop the pill again.
    await controller.setLocale('de');
    // Leaves time for a re-render but is far shorter than the 280 ms pop, so a pop started by
    // mistake would still be running at the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(pill.getAnimations()).toHaveLength(0);
    await userEvent.click(byId('zip_basket_pill'));
    expect(taps).toBe(1);
    expect(platform.haptics.events).toContain('selectionClick');
  });
});
