/*
 * Draws one reminder as a card with a check button on the left, the letter title with an optional
 * note in the middle and the due date on the right. The two callbacks are attached to separate
 * buttons, so ticking off does not also open the letter.
 */
import { checkmarkCircleOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { AppStrings } from '../../l10n/strings';
import type { Reminder } from '../../models';
import { Icon } from '../../widgets/Icon';
import { CARD_ASIDE, CardMainButton, TappableCard } from '../../widgets/TappableCard';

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
  // Links the main button to the due date, which sits outside it, so a screen reader announces the
  // date with the title. useId keeps the id unique when several rows are on the page.
  const dueId = useId();
  return (
    <TappableCard className="nv-card nv-card--tap nv-reminder-row" testId={`reminder_row_${reminder.id}`}>
      <button
        type="button"
        className={`nv-reminder-row__check ${CARD_ASIDE}`}
        data-testid={`reminder_done_${reminder.id}`}
        aria-label={strings.reminderCompleted}
        onClick={onComplete}
      >
        <Icon icon={checkmarkCircleOutline} />
      </button>
      <CardMainButton className="nv-reminder-row__text" aria-describedby={dueId} onClick={onOpen}>
        <span className="nv-one-line nv-reminder-row__title">{reminder.dokument_titel}</span>
        {reminder.notiz !== '' && (
          <span className="nv-body-small nv-one-line nv-reminder-row__note">{reminder.notiz}</span>
        )}
      </CardMainButton>
      <span className="nv-reminder-row__due" id={dueId}>
        {strings.formatDate(reminder.faellig_am)}
      </span>
    </TappableCard>
  );
}
