// Share packages: the demo only records them; nothing reads them back.
import { paketName } from '../../../domain/naming';
import { NO_LETTERS_SELECTED } from '../../../domain/refusals';
import { PaketResponse } from '../../models';
import { LINK_LIFETIME_MS } from '../../models/paket';
import { refusal } from './refusal';
import type { MemoryStore } from './store';

export function createPaket(
  store: MemoryStore,
  dokumentIds: readonly string[],
  name?: string,
): PaketResponse {
  if (dokumentIds.length === 0) throw refusal(NO_LETTERS_SELECTED);
  const id = store._genId('pkt');
  // Each package adds two entries, so the number grows by 2: the first package gives 1042, sy in
  // base 36, hence nvsyx9q; the second gives 1044, hence nvt0x9q.
  const code = `nv${(store.packages.size + 1042).toString(36)}x9q`;
  // Code and id each get their own copy, so later changes to the caller's list reach neither.
  store.packages.set(code, [...dokumentIds]);
  store.packages.set(id, [...dokumentIds]);
  return new PaketResponse({
    id,
    name: paketName(name, dokumentIds.length),
    anzahl: dokumentIds.length,
    download_url: `/z/${code}`,
    gueltig_bis: store.now().add(LINK_LIFETIME_MS),
  });
}
