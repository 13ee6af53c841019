import type { Navigator } from '../../app/appContext';

// Pushed pages come in their own chunks: the start path draws none of them, and the letter's page
// brings the reminder sheet's date picker with it.

type DetailModule = typeof import('../detail/DocumentDetailScreen');
type BoxModule = typeof import('../boxen/BoxDetailScreen');

// Once fetched, a page is pushed within the tap: import() of a loaded chunk still resolves a few
// tasks later, after a frame without the page.
let detail: DetailModule | undefined;
let box: BoxModule | undefined;

const loadDetail = () =>
  import('../detail/DocumentDetailScreen').then((m) => {
    detail = m;
    return m;
  });
const loadBox = () =>
  import('../boxen/BoxDetailScreen').then((m) => {
    box = m;
    return m;
  });

/** Pushes the letter's page; resolves once it has closed, so the caller can reload. */
export function openDocumentDetail(navigator: Navigator, id: string): Promise<void> {
  if (detail) return detail.openDocumentDetail(navigator, id);
  return loadDetail().then((m) => m.openDocumentDetail(navigator, id));
}

/** Pushes the detail of box `nr`; resolves once it has closed. */
export function openBoxDetail(navigator: Navigator, nr: number): Promise<void> {
  if (box) return box.openBoxDetail(navigator, nr);
  return loadBox().then((m) => m.openBoxDetail(navigator, nr));
}

/** Fetches the pages' code ahead of the first tap, once the start screen is drawn. */
export function preloadPages(): void {
  void loadDetail().catch(() => undefined);
  void loadBox().catch(() => undefined);
}
