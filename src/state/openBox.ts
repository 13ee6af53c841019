import { boxLabel } from '../l10n/strings';
import type { StartPayload } from '../models';

/**
 * The open box's code from the start payload, "BOX 1" while none is loaded: the one rule every
 * screen names the open box by.
 */
export function openBoxCode(start: StartPayload | undefined): string {
  const box = start?.offene_box;
  if (!box) return boxLabel(1);
  if (box.code.trim() !== '') return box.code;
  return boxLabel(box.nr > 0 ? box.nr : 1);
}
