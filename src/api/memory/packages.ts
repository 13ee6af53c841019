// Share packages: the demo only records them; nothing reads them back.
import { PaketResponse } from '../../models';
import { LINK_LIFETIME_MS } from '../../models/paket';
import { ApiException } from '../boxApi';
import type { MemoryStore } from './store';

export const NO_LETTERS_SELECTED = 'Bitte mindestens ein Dokument auswählen.';

export function createPaket(
  store: MemoryStore,
  dokumentIds: readonly string[],
  name?: string,
): PaketResponse {
  if (dokumentIds.length === 0) throw new ApiException(NO_LETTERS_SELECTED, { statusCode: 400 });
  const id = store._genId('pkt');
  const code = `nv${(store.packages.size + 1042).toString(36)}x9q`;
  const trimmed = (name ?? '').trim();
  const paketName = trimmed !== '' ? trimmed : `ZIP-Box (${dokumentIds.length})`;
  store.packages.set(code, [...dokumentIds]);
  store.packages.set(id, [...dokumentIds]);
  return new PaketResponse({
    id,
    name: paketName,
    anzahl: dokumentIds.length,
    download_url: `/z/${code}`,
    gueltig_bis: store.now().add(LINK_LIFETIME_MS),
  });
}
