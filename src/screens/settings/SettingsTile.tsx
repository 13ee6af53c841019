import { chevronForward } from 'ionicons/icons';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { IonIcon } from '../../app/ionic';
import { CardMainButton, TappableCard } from '../../widgets/TappableCard';

export interface SettingsTileProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title'> {
  readonly icon: string;
  /** Role word of the icon colour: accent, green, muted or error. */
  readonly tone?: 'accent' | 'green' | 'muted' | 'error';
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Replaces the chevron; `null` shows nothing at the end. Never a control of its own. */
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  readonly danger?: boolean;
  /** `data-testid` of the tile's button. */
  readonly testId?: string;
}

/**
 * One tappable entry of a settings card: icon, title and subtitle, chevron at the end. The whole
 * entry is one button; pointer and click handlers in `rest` (a long press) go onto it.
 */
export function SettingsTile({
  icon,
  tone = 'accent',
  title,
  subtitle,
  trailing,
  disabled = false,
  danger = false,
  testId,
  className,
  onClick,
  ...rest
}: SettingsTileProps) {
  return (
    <TappableCard
      disabled={disabled}
      className={`nv-tile${disabled ? ' nv-tile--disabled' : ''}${danger ? ' nv-tile--danger' : ''}${className ? ` ${className}` : ''}`}
    >
      <CardMainButton
        className="nv-tile__main"
        testId={testId}
        // Not the disabled attribute: a tile pressed with the keyboard keeps its focus while it runs.
        aria-disabled={disabled}
        onClick={disabled ? undefined : onClick}
        {...rest}
      >
        <IonIcon icon={icon} className={`nv-tile__icon nv-${tone}`} aria-hidden="true" />
        <span className="nv-tile__text">
          <span className="nv-tile__title">{title}</span>
          {subtitle !== undefined && <span className="nv-body-small nv-tile__sub">{subtitle}</span>}
        </span>
        {trailing === undefined ? (
          <IonIcon icon={chevronForward} className="nv-tile__chevron" aria-hidden="true" />
        ) : (
          trailing
        )}
      </CardMainButton>
    </TappableCard>
  );
}
