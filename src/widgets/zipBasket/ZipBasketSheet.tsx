import type { Navigator } from '../../app/appContext';
import { OverlaySheet } from '../../app/overlayHost';
import { ZipBasketContent } from './ZipBasketContent';
import './zipBasket.css';

/** The ZIP-Box sheet: the selected letters, packed into a share package with a 24-hour link. */
export const ZipBasketSheet = {
  async show(navigator: Navigator): Promise<void> {
    // Set as soon as the sheet starts to close, so that a package arriving during the closing
    // animation is dropped like one arriving after it.
    const life = { closing: false };
    await navigator.overlays.present<void>((close) => (
      <OverlaySheet<void>
        close={close}
        fallback={undefined}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        className="nv-auto-sheet nv-flow-sheet nv-zip-sheet"
        data-testid="zip_basket_sheet"
        onWillDismiss={() => {
          life.closing = true;
        }}
      >
        {(finish) => <ZipBasketContent isClosing={() => life.closing} finish={() => finish(undefined)} />}
      </OverlaySheet>
    ));
  },
};
