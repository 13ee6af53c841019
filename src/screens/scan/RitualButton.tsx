import { IonIcon, IonRippleEffect } from '../../app/ionic';

export interface RitualButtonProps {
  readonly icon: string;
  readonly label: string;
  readonly subLabel: string;
  readonly background: string;
  readonly foreground: string;
  readonly border?: string;
  /** While set, taps are ignored (the sheet is saving). */
  readonly busy: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/** A large tile: icon above a bold one-line label and a smaller sub-label at 78 % opacity. */
export function _RitualButton({
  icon,
  label,
  subLabel,
  background,
  foreground,
  border,
  busy,
  onTap,
  testId,
}: RitualButtonProps) {
  return (
    <button
      type="button"
      className="nv-ritual ion-activatable"
      data-testid={testId}
      aria-busy={busy}
      aria-disabled={busy}
      style={{
        background,
        color: foreground,
        border: `1px solid ${border ?? background}`,
      }}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" className="nv-ritual__icon" />
      <span className="nv-ritual__label">{label}</span>
      <span className="nv-one-line nv-ritual__sub">{subLabel}</span>
      <IonRippleEffect />
    </button>
  );
}
