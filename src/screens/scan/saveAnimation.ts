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
