import '../../test/appStyles';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../api/boxApi';
import { createNavigator } from '../../app/appContext';
import { hideAllSnacks } from '../../app/snackBar';
import { overrideState } from '../../test/controllerState';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { SNACK_WAIT, snackText } from '../../test/snack';
import { SettingsScreen } from './SettingsScreen';

setupIonicForTests({});

let navigator = createNavigator();

afterEach(async () => {
  navigator.pages.clear();
  await hideAllSnacks();
});

async function setup(locale: 'de' | 'en' = 'de') {
  const made = await demoController({ locale });
  ({ navigator } = await renderInApp(<SettingsScreen />, { controller: made.controller, pageStack: true }));
  return made;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('SettingsScreen', () => {
  it('copies the mail-in address; the first reset due ends the copied state', async () => {
    const { controller, platform } = await setup();
    const box = page.getByTestId('copy_einwurf_btn');
    await expect.element(box).toHaveTextContent(controller.user?.einwurf_email ?? '');
    await userEvent.click(box);
    expect(platform.clipboard.text).toBe(controller.user?.einwurf_email);
    expect(platform.haptics.events).toContain('selectionClick');
    await expect.element(box).toHaveTextContent('Kopiert');
    await sleep(1000);
    await userEvent.click(box);
    await sleep(1150);
    // Two seconds after the first tap, although the second was only a second ago.
    await expect.element(box).not.toHaveTextContent('Kopiert');
  });

  it('shows storage use, the backfill line only when letters are pending, and an empty bar for a zero limit', async () => {
    const { controller } = await setup('en');
    expect(page.getByTestId('backfill_banner').query()).toBeNull();
    const user = controller.user;
    if (!user) throw new Error('demo user missing');
    overrideState(controller, {
      user: user.copyWith({ storageUsedBytes: 1536, storageLimitBytes: 0, backfillPending: 3 }),
    });
    await expect
      .element(page.getByTestId('backfill_banner'))
      .toHaveTextContent('Preparing your existing letters (3)…');
    await expect.element(page.getByTestId('storage_used_text')).toHaveTextContent('1.5 KB of 0 B used');
    expect((page.getByTestId('storage_bar_fill').element() as HTMLElement).style.width).toBe('0%');
  });

  it('exports: the tile is disabled while running, a failing share sheet still ends with the size', async () => {
    const { controller, platform } = await setup();
    platform.share.available = false;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const api = controller.api;
    const original = api.exportAll.bind(api);
    let calls = 0;
    api.exportAll = async () => {
      calls++;
      await gate;
      return original();
    };
    const tile = page.getByTestId('complete_export_tile');
    await userEvent.click(tile);
    await expect.element(page.getByTestId('export_spinner')).toBeVisible();
    await expect.element(tile).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(tile, { force: true });
    release();
    await expect.poll(snackText, SNACK_WAIT).toMatch(/^Sicherung bereit \(\d+(\.\d)? KB\)\.$/);
    expect(calls).toBe(1);
    await expect.element(tile).toHaveAttribute('aria-disabled', 'false');
  });

  it('an export refused by the service shows its message', async () => {
    const { controller } = await setup();
    controller.api.exportAll = async () => {
      throw new ApiException('Export gerade nicht möglich.');
    };
    await userEvent.click(page.getByTestId('complete_export_tile'));
    await expect.poll(snackText, SNACK_WAIT).toBe('Export gerade nicht möglich.');
  });

  it('the connection dialog from a long press switches to a custom service', async () => {
    const { controller } = await setup('en');
    const tile = page.getByTestId('sign_out_tile');
    tile.element().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await expect.element(page.getByTestId('demo_mode_switch')).toBeVisible();
    expect(page.getByTestId('server_url_input').query()).toBeNull();
    await userEvent.click(page.getByTestId('demo_mode_switch'));
    await expect.element(page.getByTestId('server_url_input')).toHaveValue(controller.apiBase);
    await userEvent.fill(page.getByTestId('server_url_input'), '  http://127.0.0.1:9/  ');
    await userEvent.click(page.getByTestId('connection_apply_btn'));
    await expect.poll(() => controller.user).toBeUndefined();
    expect(controller.demoMode).toBe(false);
    expect(controller.apiBase).toBe('http://127.0.0.1:9/');
  });

  it('a press held on sign-out opens the connection dialog and its release does not sign out', async () => {
    const { controller } = await setup();
    const tile = page.getByTestId('sign_out_tile').element();
    const pointer = { bubbles: true, cancelable: true, button: 0, pointerId: 1, pointerType: 'touch' };
    tile.dispatchEvent(new PointerEvent('pointerdown', pointer));
    await sleep(650);
    await expect.element(page.getByTestId('connection_dialog')).toBeInTheDocument();
    tile.dispatchEvent(new PointerEvent('pointerup', pointer));
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await expect.element(page.getByTestId('connection_cancel_btn')).toBeVisible();
    await sleep(200);
    expect(controller.user).toBeDefined();
    await userEvent.click(page.getByTestId('connection_cancel_btn'));
    await expect.poll(() => page.getByTestId('connection_cancel_btn').query()).toBeNull();
    // A press released early is a plain tap.
    tile.dispatchEvent(new PointerEvent('pointerdown', pointer));
    await sleep(100);
    tile.dispatchEvent(new PointerEvent('pointerup', pointer));
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await expect.poll(() => controller.user).toBeUndefined();
    expect(page.getByTestId('connection_cancel_btn').query()).toBeNull();
  });

  it('cancelling the connection dialog changes nothing; a tap on sign-out signs out', async () => {
    const { controller } = await setup();
    page
      .getByTestId('settings_footer')
      .element()
      .dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    await expect.element(page.getByTestId('connection_cancel_btn')).toBeVisible();
    await userEvent.click(page.getByTestId('connection_cancel_btn'));
    await expect.poll(() => page.getByTestId('connection_cancel_btn').query()).toBeNull();
    expect(controller.demoMode).toBe(true);
    expect(controller.user).toBeDefined();
    await userEvent.click(page.getByTestId('sign_out_tile'));
    await expect.poll(() => controller.user).toBeUndefined();
    expect(controller.demoMode).toBe(true);
  });

  it('deletes the account only from the confirming button', async () => {
    const { controller } = await setup();
    await userEvent.click(page.getByTestId('delete_account_tile'));
    await userEvent.click(page.getByTestId('delete_account_cancel_btn'));
    await sleep(300);
    expect(controller.user).toBeDefined();
    await userEvent.click(page.getByTestId('delete_account_tile'));
    await expect.element(page.getByText('Konto wirklich löschen?')).toBeVisible();
    await userEvent.click(page.getByTestId('delete_account_confirm_btn'));
    await expect.poll(() => controller.user).toBeUndefined();
  });
});
