import type { ReactNode } from 'react';
import { IonRippleEffect } from '../../app/ionic';

/**
 * One provider button: 54 high, corner radius 14, mark and label centred in a row. While busy it
 * keeps its look but does nothing.
 */
export function _OAuthButton({
  face,
  labelColor,
  borderColor,
  mark,
  label,
  busy,
  onPressed,
  testId,
}: {
  readonly face: string;
  readonly labelColor: string;
  readonly borderColor?: string;
  readonly mark: ReactNode;
  readonly label: string;
  readonly busy: boolean;
  readonly onPressed: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className="nv-oauth-button ion-activatable"
      data-testid={testId}
      aria-busy={busy}
      style={{
        background: face,
        color: labelColor,
        border: borderColor ? `1.2px solid ${borderColor}` : '0',
      }}
      onClick={() => {
        if (!busy) onPressed();
      }}
    >
      <span className="nv-oauth-mark">{mark}</span>
      <span className="nv-oauth-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
