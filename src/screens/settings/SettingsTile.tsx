import { chevronForward } from 'ionicons/icons';
import type { HTMLAttributes, KeyboardEvent, ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '../../app/ionic';

export interface SettingsTileProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  readonly icon: string;
  /** Role word of the icon colour: accent, green, muted or error. */
  readonly tone?: 'accent' | 'green' | 'muted' | 'error';
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  /** Replaces the chevron; `null` shows nothing at the end. */
  readonly trailing?: ReactNode;
  readonly disabled?: boolean;
  readonly danger?: boolean;
  readonly testId?: string;
}

/** One tappable entry of a settings card: icon, title and subtitle, chevron at the end. */
export function SettingsTile({
  icon,
  tone = 'accent',
  title,
  subtitle,
  trailing,
  disabled = false,
  danger = false,
  testId,
  onClick,
  className,
  ...rest
}: SettingsTileProps) {
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (disabled || e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      e.currentTarget.click();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile holds block content and a spinner
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled}
      data-testid={testId}
      className={`nv-tile ion-activatable${disabled ? ' nv-tile--disabled' : ''}${danger ? ' nv-tile--danger' : ''}${className ? ` ${className}` : ''}`}
      onClick={disabled ? undefined : onClick}
      onKeyDown={onKey}
      {...rest}
    >
      <IonIcon icon={icon} className={`nv-tile__icon nv-${tone}`} aria-hidden="true" />
      <div className="nv-tile__text">
        <div className="nv-tile__title">{title}</div>
        {subtitle !== undefined && <div className="nv-body-small nv-tile__sub">{subtitle}</div>}
      </div>
      {trailing === undefined ? (
        <IonIcon icon={chevronForward} className="nv-tile__chevron" aria-hidden="true" />
      ) : (
        trailing
      )}
      {!disabled && <IonRippleEffect />}
    </div>
  );
}
