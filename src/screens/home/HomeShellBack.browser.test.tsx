import '../../test/appStyles';
import { expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { demoController, renderInApp, setupIonicForTests } from '../../test/renderInApp';
import { HomeShell } from './HomeShell';

setupIonicForTests();

// A file of its own: every mounted Ionic app adds a listener of the page's back event, so after a
// second test one press would be handled twice.
const pressBack = () => document.dispatchEvent(new Event('backbutton'));
const selectedTab = () => document.querySelector('ion-tab-button.tab-selected')?.getAttribute('tab');

it('the back button closes a pushed page first, then goes to Start, then sends the app away', async () => {
  const { controller, platform } = await demoController({ locale: 'de-DE' });
  const { navigator } = await renderInApp(<HomeShell />, { controller });
  await userEvent.click(page.getByTestId('tab_boxes'));
  await expect.element(page.getByTestId('tab_page_boxes')).toBeVisible();

  const pushed = navigator.pages.push(() => <p>pushed page</p>);
  await expect.element(page.getByText('pushed page')).toBeVisible();
  pressBack();
  await pushed;
  expect(selectedTab()).toBe('boxes');

  pressBack();
  await expect.element(page.getByTestId('tab_page_start')).toBeVisible();
  await expect.poll(selectedTab).toBe('start');
  expect(platform.appWindow.minimized).toBe(0);

  pressBack();
  await expect.poll(() => platform.appWindow.minimized).toBe(1);
  expect(selectedTab()).toBe('start');
});
