/*
 * Draws one reminder of a letter as a card with a toggle, the due date, an optional note and a
 * remove button. It keeps no state: taps go to the two callbacks, and the row changes when the
 * caller passes a changed reminder.
 */
import { checkmarkCircle, close, ellipseOutline } from 'ionicons/icons';
import type { AppStrings } from '../../l10n/strings';
import type { Reminder } from '../../models';
import { Icon } from '../../widgets/Icon';

/** One reminder of the letter: done/open toggle, due date and note, remove button. */
export function DetailReminderRow(props: {
  readonly reminder: Reminder;
  readonly strings: AppStrings;
  readonly onToggle: () => void;
  readonly onRemove: () => void;
}) {
  const { reminder, strings } = props;
  // Derived from the completion time alone: undefined is open, anything else is done. The same
  // flag sets the card's class, the icon and aria-pressed, so look and announced state cannot
  // drift apart. An empty note draws no line.
  const done = reminder.erledigt_at !== undefined;
  return (
    <div
      className={`nv-card nv-detail-reminder${done ? ' nv-detail-reminder--done' : ''}`}
      data-testid={`detail_reminder_${reminder.id}`}
    >
      <button
        type="button"
        className="nv-detail-reminder__toggle"
        data-testid={`detail_reminder_toggle_${reminder.id}`}
        aria-pressed={done}
        aria-label={strings.formatDate(reminder.faellig_am)}
        onClick={props.onToggle}
      >
        <Icon icon={done ? checkmarkCircle : ellipseOutline} />
      </button>
      <div className="nv-detail-reminder__text">
        <div className="nv-detail-reminder__date">{strings.formatDate(reminder.faellig_am)}</div>
        {reminder.notiz !== '' && <div className="nv-body-small">{reminder.notiz}</div>}
      </div>
      <button
        type="button"
        className="nv-detail-reminder__remove"
        data-testid={`detail_reminder_remove_${reminder.id}`}
        aria-label={strings.delete}
        title={strings.delete}
        onClick={props.onRemove}
      >
        <Icon icon={close} />
      </button>
    </div>
  );
}
