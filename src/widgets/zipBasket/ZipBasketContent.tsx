/*
 * Shows the content of the ZIP basket sheet and takes the user from a list of letters to a
 * shareable link. The letters come from the app state, while name, progress, error and the created
 * package live in this component. Packing sends the letter ids to the controller; once a package
 * is stored, the link card with share and copy replaces the name field and button. Removing a
 * letter drops the package and brings the packing step back. Work that finishes late checks that
 * the sheet is still shown before it touches the state.
 */
import { archive, cubeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppState, useController } from '../../app/appContext';
import { IonButton, IonIcon, IonInput, IonSpinner } from '../../app/ionic';
import { runAction } from '../../app/runAction';
import { useFocusedFieldInView } from '../../app/useFocusedFieldInView';
import { useMounted } from '../../app/useMounted';
import type { PaketResponse } from '../../models';
import { logger } from '../../util/logger';
import { ZipBasketList } from './ZipBasketList';
import { ZipLinkCard } from './ZipLinkCard';
import { packageLink } from './zipLink';

const COPIED_MS = 2000;

export interface ZipBasketContentProps {
  /** True once the sheet has started to close (swiped away, backdrop, back button or emptied). */
  readonly isClosing: () => boolean;
  /**
   * The clear button calls this after emptying the basket; removing letters one by one does not.
   */
  readonly finish: () => void;
}

export function ZipBasketContent({ isClosing, finish }: ZipBasketContentProps) {
  const controller = useController();
  const strings = useAppState((s) => s.strings);
  const letters = useAppState((s) => s.zipBasket.items);
  const demoMode = useAppState((s) => s.demoMode);
  const apiBase = useAppState((s) => s.apiBase);
  const mounted = useMounted();
  // The component can still be mounted while the sheet is closing, so both conditions are needed.
  const stillShown = () => mounted() && !isClosing();
  const [name, setName] = useState('');
  const [packing, setPacking] = useState(false);
  const [copied, setCopied] = useState(false);
  const [paket, setPaket] = useState<PaketResponse | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Two quick taps must not create two packages.
  const packingNow = useRef(false);
  // Kept in a ref so that a later copy and the unmount cleanup reach the same timer, and changing
  // it causes no render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(copiedTimer.current), []);
  const body = useRef<HTMLDivElement>(null);
  useFocusedFieldInView(body);

  const basket = controller.zipBasket;
  const haptics = controller.platform.haptics;
  // Worked out on each render instead of being stored, so it follows the package, the demo mode
  // and the API base.
  const link = paket ? packageLink(paket, demoMode, apiBase) : '';

  const pack = async () => {
    // The ref changes at once, whereas the packing state is seen only after the next render; a
    // second tap before that would still read false.
    if (basket.count === 0 || packingNow.current) return;
    packingNow.current = true;
    setPacking(true);
    setError(undefined);
    const ids = basket.items.map((d) => d.id);
    // A name of nothing but spaces is sent as undefined, the same as no name.
    const trimmed = name.trim();
    await runAction(
      async (shown) => {
        const created = await controller.createPaket(ids, trimmed === '' ? undefined : trimmed);
        // The sheet may have gone while the request ran; then there is no haptic and no state
        // change.
        if (!shown()) return;
        void haptics.mediumImpact();
        setPaket(created);
        setCopied(false);
      },
      { stillShown, onRefused: (e) => setError(e.message), settle: () => setPacking(false) },
    ).finally(() => {
      // Runs after success and failure alike, so packing can be tried again after an error.
      packingNow.current = false;
    });
  };

  const copy = async () => {
    if (!paket) return;
    await controller.platform.clipboard.writeText(link);
    // The confirmation comes only after the clipboard write has finished, and only if someone can
    // still see it.
    if (!stillShown()) return;
    void haptics.selectionClick();
    setCopied(true);
    // Without this, copying again after 1.5 s would let the first timer end the new confirmation
    // after only 0.5 s; with it, the full 2 s start over.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => {
      if (stillShown()) setCopied(false);
    }, COPIED_MS);
  };

  const share = async () => {
    if (!paket) return;
    try {
      await controller.shareText(paket.name, strings.zipShareText(paket.name, paket.anzahl, link));
    } catch (e) {
      // No share sheet here (a desktop browser, say): the link goes to the clipboard instead.
      logger.info('share sheet unavailable, link copied instead', e);
      // Sharing may have taken a while, so this checks again before the clipboard is touched.
      if (stillShown()) await copy();
    }
  };

  const remove = (id: string) => {
    basket.remove(id);
    // The package was made from the earlier set of letters, so its link no longer matches the
    // list. The typed name is kept for the next try.
    setPaket(undefined);
  };

  // The button for this is disabled while packing, so the basket is not cleared from here during a
  // request.
  const empty = () => {
    void haptics.lightImpact();
    basket.clear();
    finish();
  };

  const hasLetters = letters.length > 0;
  // The link step and the pack step take the same place under different keys, so React mounts a
  // new element on the change instead of reusing the old one.
  return (
    <div className="nv-sheet-scroll nv-zip-body" ref={body}>
      <div className="nv-sheet-grab nv-zip-grab" aria-hidden="true" />
      <div className="nv-zip-header">
        <div className="nv-icon-tile nv-zip-header__tile" aria-hidden="true">
          <IonIcon icon={archive} />
        </div>
        <div className="nv-zip-header__text">
          <h2 className="nv-zip-header__title">{strings.actionTossZip}</h2>
          {hasLetters && (
            <span className="nv-zip-header__count" data-testid="zip_letter_count">
              {strings.letterCount(letters.length)}
            </span>
          )}
        </div>
        {hasLetters && (
          <IonButton
            fill="clear"
            className="nv-zip-header__clear"
            data-testid="zip_clear_btn"
            title={strings.clear}
            aria-label={strings.clear}
            disabled={packing}
            onClick={empty}
          >
            <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      {!hasLetters ? (
        <p className="nv-zip-empty" data-testid="zip_basket_empty">
          {strings.zipBasketEmpty}
        </p>
      ) : (
        <>
          <ZipBasketList letters={letters} strings={strings} onRemove={remove} />
          {paket ? (
            <div className="nv-zip-step" key="link">
              <ZipLinkCard
                strings={strings}
                link={link}
                copied={copied}
                onShare={() => void share()}
                onCopy={() => void copy()}
              />
            </div>
          ) : (
            <div className="nv-zip-step" key="pack" data-testid="zip_pack_step">
              <IonInput
                className="nv-zip-name"
                data-testid="zip_name_input"
                fill="outline"
                placeholder={strings.zipNameHint}
                aria-label={strings.zipNameHint}
                value={name}
                disabled={packing}
                enterkeyhint="done"
                onIonInput={(e) => setName(String(e.detail.value ?? ''))}
              />
              {error !== undefined && (
                <p className="nv-zip-error" data-testid="zip_error_text" role="alert">
                  {error}
                </p>
              )}
              <IonButton
                expand="block"
                className="nv-zip-pack"
                data-testid="zip_create_btn"
                disabled={packing}
                onClick={() => void pack()}
              >
                {packing ? (
                  <IonSpinner slot="start" name="crescent" className="nv-zip-pack__spinner" />
                ) : (
                  <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
                )}
                {packing ? strings.creatingZip : strings.createZipAndShare}
              </IonButton>
            </div>
          )}
        </>
      )}
    </div>
  );
}
