import { checkmarkCircleOutline } from 'ionicons/icons';
import type { KeyboardEvent, MouseEvent } from 'react';
import { IonIcon, IonRippleEffect } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';
import type { Reminder } from '../../models';

export interface ReminderRowProps {
  readonly reminder: Reminder;
  readonly strings: AppStrings;
  /** Tapping the row: opens the reminder's letter. */
  readonly onOpen: () => void;
  /** The check button: ticks the reminder off. */
  readonly onComplete: () => void;
}

/** One due reminder: tick it off, or open its letter. */
export function ReminderRow({ reminder, strings, onOpen, onComplete }: ReminderRowProps) {
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  const complete = (e: MouseEvent) => {
    e.stopPropagation();
    onComplete();
  };
  return (
    // A div, not a button: the row holds the check button, and buttons cannot nest.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="nv-card nv-card--tap nv-reminder-row ion-activatable"
      role="button"
      tabIndex={0}
      data-testid={`reminder_row_${reminder.id}`}
      onClick={onOpen}
      onKeyDown={onKey}
    >
      <button
        type="button"
        className="nv-reminder-row__check"
        data-testid={`reminder_done_${reminder.id}`}
        aria-label={strings.reminderCompleted}
        onClick={complete}
      >
        <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
      </button>
      <div className="nv-reminder-row__text">
        <div className="nv-one-line nv-reminder-row__title">{reminder.dokument_titel}</div>
        {reminder.notiz !== '' && (
          <div className="nv-body-small nv-one-line nv-reminder-row__note">{reminder.notiz}</div>
        )}
      </div>
      <span className="nv-reminder-row__due">{strings.formatDate(reminder.faellig_am)}</span>
      <IonRippleEffect />
    </div>
  );
}
