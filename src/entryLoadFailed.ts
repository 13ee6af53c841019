import { LOAD_FAILED_TEXTS } from './l10n/loadFailedTexts';
import { resolveLocale } from './l10n/locale';

/**
 * When the app's own code could not be fetched, the start-up spinner gives way to a sentence and a
 * retry that loads the page again. Plain markup: none of the app's code is there to draw it. The
 * stored language is not read yet, so the device's decides.
 */
export function showEntryLoadFailed(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const texts = LOAD_FAILED_TEXTS[resolveLocale(navigator.language)];
  const view = document.createElement('div');
  view.className = 'nv-boot nv-load-failed';
  view.dataset.testid = 'app_load_failed';
  const sentence = document.createElement('p');
  sentence.setAttribute('role', 'alert');
  sentence.textContent = texts.appLoadFailed;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'nv-entry-retry';
  retry.dataset.testid = 'app_load_retry';
  retry.textContent = texts.appLoadRetry;
  retry.addEventListener('click', () => window.location.reload());
  view.append(sentence, retry);
  root.replaceChildren(view);
}
