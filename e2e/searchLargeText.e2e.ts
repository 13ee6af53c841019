// At 200 % text the search cards still show why a letter matched: the marked passage is on screen.
import { expect, test } from '@playwright/test';
import { enterDemo, visible } from './helpers';
import { setTextSize } from './support/layout';

test('every hit of a search at 200 % text shows its marked passage inside the visible snippet', async ({
  page,
}) => {
  await enterDemo(page, { locale: 'en', tab: 'search' });
  await setTextSize(page, 200);
  await visible(page).getByTestId('search_input').fill('Rechnung');
  const results = visible(page).getByTestId('search_results');
  await expect(results.locator('.nv-snippet__mark').first()).toBeVisible();
  const hidden = await results.evaluate((list) =>
    Array.from(list.querySelectorAll('.nv-snippet'))
      .filter((snippet) => {
        const mark = snippet.querySelector('.nv-snippet__mark');
        if (!mark) return false;
        // The first line box of the mark, against the snippet's clamped box.
        const line = mark.getClientRects()[0];
        return !line || line.bottom > snippet.getBoundingClientRect().bottom + 1;
      })
      .map((s) => s.textContent),
  );
  expect(hidden).toEqual([]);
});
