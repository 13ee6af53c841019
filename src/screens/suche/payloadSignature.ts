import type { StartPayload } from '../../models';

/**
 * Identifies the state of the start payload for the search tab: when it changes (a letter came
 * or went, a box was closed) the shown hits may be stale.
 */
export function payloadSignature(start: StartPayload | undefined): string {
  if (!start) return '';
  const box = start.offene_box;
  const newest = start.neueste;
  return `${box.nr}:${box.dokumente}:${newest.length}:${newest[0]?.id ?? ''}`;
}
