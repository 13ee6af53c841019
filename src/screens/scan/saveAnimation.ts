import type { OverlayRegistry } from '../../app/overlayHost';
import type { AppStrings } from '../../l10n/strings';
import type { Aufbewahrung } from '../../models';
import { PaperToBoxAnimation } from '../../widgets/animations/PaperToBoxAnimation';

export interface SaveAnimationArgs {
  readonly overlays: OverlayRegistry;
  readonly boxCode: string;
  readonly aufbewahrung: Aufbewahrung;
  readonly strings: AppStrings;
}

/** Shows where the paper goes and resolves once the overlay has closed. */
export async function playSaveAnimation(args: SaveAnimationArgs): Promise<void> {
  await PaperToBoxAnimation.play({
    box: args.boxCode,
    aufbewahrung: args.aufbewahrung,
    strings: args.strings,
    registry: args.overlays,
  });
}

/**
 * Prepares the scene for the open box while the user is still choosing, when the phone is idle,
 * so the tap that saves does not wait for it. Returns a cancel for a sheet that goes away first.
 */
export function prepareSaveAnimation(boxCode: string): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const handle = requestIdleCallback(() => void PaperToBoxAnimation.prepare(boxCode, 'box'));
  return () => cancelIdleCallback(handle);
}
