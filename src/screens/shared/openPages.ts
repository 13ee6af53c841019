import type { Navigator } from '../../app/appContext';

// Pushed pages come in their own chunks: the start path draws none of them, and the letter's page
// brings the reminder sheet's date picker with it.

/** Pushes the letter's page; resolves once it has closed, so the caller can reload. */
export function openDocumentDetail(navigator: Navigator, id: string): Promise<void> {
  return import('../detail/DocumentDetailScreen').then((m) => m.openDocumentDetail(navigator, id));
}

/** Pushes the detail of box `nr`; resolves once it has closed. */
export function openBoxDetail(navigator: Navigator, nr: number): Promise<void> {
  return import('../boxen/BoxDetailScreen').then((m) => m.openBoxDetail(navigator, nr));
}

/** Fetches the pages' code ahead of the first tap, once the start screen is drawn. */
export function preloadPages(): void {
  void import('../detail/DocumentDetailScreen').catch(() => undefined);
  void import('../boxen/BoxDetailScreen').catch(() => undefined);
}
