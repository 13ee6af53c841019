/**
 * TappableCard — a card that is tapped as a whole and may hold further controls.
 *
 * The card's main action is a real button (`CardMainButton`) whose tap area is stretched over the
 * whole card; further controls sit beside it in the DOM, never inside it, and carry `CARD_ASIDE`
 * so they stay above the stretched area. A screen reader and the keyboard meet one button for the
 * card and one for each further control, with nothing nested.
 *
 *   <TappableCard className="nv-card nv-card--tap nv-doc-row" testId="doc_row_1">
 *     <CardMainButton className="nv-doc-row__text" onClick={open}>…title…</CardMainButton>
 *     <div className={CARD_ASIDE}><ZipTossButton … /></div>
 *   </TappableCard>
 *
 * Only phrasing content (spans, icons) goes into the main button; non-interactive parts that
 * should not be read as its name (a snippet, a chip) may sit outside it and still open the card.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { IonRippleEffect } from '../app/ionic';
import { useFirstFrameDrawn } from './firstFrame';
import './tappableCard.css';

/** Class of a control beside the main button: lifted above the card's stretched tap area. */
export const CARD_ASIDE = 'nv-tappable__aside';

export interface TappableCardProps {
  /** The card's own classes (look and layout). */
  readonly className: string;
  readonly testId?: string;
  /** No ripple while disabled; the main button is disabled by its own prop. */
  readonly disabled?: boolean;
  readonly children: ReactNode;
}

/**
 * The card: positions the stretched tap area and draws the ripple of a tap on it. The ripple is
 * invisible at rest, so it is set up once the app's first frame is drawn.
 */
export function TappableCard({ className, testId, disabled = false, children }: TappableCardProps) {
  const rippleWanted = useFirstFrameDrawn();
  return (
    <div className={`nv-tappable${disabled ? '' : ' ion-activatable'} ${className}`} data-testid={testId}>
      {children}
      {!disabled && rippleWanted && <IonRippleEffect />}
    </div>
  );
}

export interface CardMainButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  readonly testId?: string;
}

/** The card's main control; its tap area covers the whole card. */
export function CardMainButton({ className, testId, children, ...rest }: CardMainButtonProps) {
  return (
    <button
      type="button"
      className={`nv-tappable__main${className ? ` ${className}` : ''}`}
      data-testid={testId}
      {...rest}
    >
      {children}
    </button>
  );
}
