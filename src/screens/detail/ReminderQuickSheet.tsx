/*
 * Asks for a reminder's day and note in a bottom sheet and hands the choice back through a
 * promise. The sheet starts on a preset; the other presets set the date at once, while the last
 * pill opens a calendar dialog above the sheet and waits for its answer. Both layers are presented
 * through the same overlay registry and end through a finish function, where undefined means
 * nothing was chosen. The sheet stores nothing itself, so saving the reminder is left to the
 * caller.
 */
import { useRef, useState } from 'react';
import { IonButton, IonDatetime, IonInput } from '../../app/ionic';
import { type OverlayRegistry, OverlaySheet } from '../../app/overlayHost';
import { useMounted } from '../../app/useMounted';
import type { AppStrings } from '../../l10n/strings';
import type { Haptics } from '../../platform/device';
import { DEFAULT_PRESET, localIsoDate, parseLocalIsoDate, pickerRange, presetDate } from './reminderDates';

/** What the user chose: the date (only its local calendar day counts) and the trimmed note. */
export interface _ReminderResult {
  /**
   * Keeps a time of day when it comes from a preset and is local midnight when it comes from the
   * calendar, so callers should reduce it to a day before comparing or sending it.
   */
  readonly date: Date;
  readonly note: string;
}

interface SheetProps {
  readonly overlays: OverlayRegistry;
  readonly strings: AppStrings;
  readonly haptics: Haptics;
  /**
   * Ends the sheet with a result; undefined stands for no choice.
   */
  readonly finish: (value: _ReminderResult | undefined) => void;
}

function _PresetPill(props: { label: string; selected: boolean; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`nv-preset-pill${props.selected ? ' nv-preset-pill--selected' : ''}`}
      aria-pressed={props.selected}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/** The later of two YYYY-MM-DD texts (they sort as text). */
function laterDay(a: string, b: string): string {
  // With '2026-03-05' and '2026-03-12' this gives the second. It holds because year, month and day
  // are zero-padded and run from largest to smallest unit.
  return a > b ? a : b;
}

/** The platform date picker in a small dialog; resolves with the picked day or nothing. */
function pickDate(overlays: OverlayRegistry, strings: AppStrings, initial: Date): Promise<Date | undefined> {
  // Read when the dialog opens, so the range starts at the current day even if the sheet has been
  // open for a while.
  const { min, max } = pickerRange(new Date());
  const value = localIsoDate(initial);
  // The range and the start value are fitted to each other: a start after the usual maximum moves
  // the maximum out to it, and one before today is raised to today. With a sheet opened on 5 March
  // and left past midnight, a selected 5 March is shown as 6 March.
  return overlays.present<Date | undefined>((close) => (
    <OverlaySheet<Date | undefined>
      close={close}
      fallback={undefined}
      className="nv-date-dialog"
      label={strings.reminderSheetTitle}
    >
      {(finish) => (
        <DatePicker
          strings={strings}
          min={min}
          max={laterDay(value, max)}
          value={laterDay(value, min)}
          finish={finish}
        />
      )}
    </OverlaySheet>
  ));
}

/**
 * The calendar with its own buttons in the light DOM, so that they take the app's text-button
 * style (sentence case) instead of the element's built-in capitals.
 */
function DatePicker(props: {
  readonly strings: AppStrings;
  readonly min: string;
  readonly max: string;
  readonly value: string;
  readonly finish: (value: Date | undefined) => void;
}) {
  const { strings, finish } = props;
  // Needed by the OK button, which sits in the element's slot and has to call its confirm method.
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  return (
    <IonDatetime
      ref={datetime}
      presentation="date"
      data-testid="reminder_date_picker"
      locale={strings.isDe ? 'de-DE' : 'en-US'}
      firstDayOfWeek={1}
      min={props.min}
      max={props.max}
      value={props.value}
      onIonChange={(e) => {
        // The element may also report null or a list of values; those end the dialog without a
        // choice, as does a text that cannot be parsed.
        const picked = typeof e.detail.value === 'string' ? parseLocalIsoDate(e.detail.value) : undefined;
        finish(picked);
      }}
    >
      <div slot="buttons" className="nv-date-dialog__actions">
        <IonButton fill="clear" data-testid="reminder_date_cancel" onClick={() => finish(undefined)}>
          {strings.cancel}
        </IonButton>
        <IonButton
          fill="clear"
          data-testid="reminder_date_ok"
          onClick={() => void datetime.current?.confirm()}
        >
          {strings.ok}
        </IonButton>
      </div>
    </IonDatetime>
  );
}

function ReminderSheetBody({ overlays, strings, haptics, finish }: SheetProps) {
  // The initialiser runs once, when the sheet is first rendered. Opened on 5 March, it selects 12
  // March, seven days ahead.
  const [selected, setSelected] = useState<Date>(() => presetDate(DEFAULT_PRESET, new Date()));
  const [preset, setPreset] = useState(DEFAULT_PRESET);
  const [note, setNote] = useState('');
  // True while the calendar is open, so a second tap on the pill does not stack another one.
  const [picking, setPicking] = useState(false);
  const isMounted = useMounted();

  const selectPreset = (index: number) => {
    void haptics.selectionClick();
    setPreset(index);
    // Counts from the moment of the tap, not from when the sheet was opened.
    setSelected(presetDate(index, new Date()));
  };

  const pickCustomDate = async () => {
    if (picking) return;
    setPicking(true);
    const picked = await pickDate(overlays, strings, selected);
    // The sheet may have been swiped away while the picker was open.
    if (!isMounted()) return;
    setPicking(false);
    // Cancelling keeps the earlier date and its highlighted pill.
    if (!picked) return;
    // Index 3 is the pill that opens the calendar. It is highlighted only once a day has been
    // picked, so pill and date change together.
    setPreset(3);
    setSelected(picked);
  };

  // The order is fixed by the indexes: 0 to 2 go to presetDate and must match PRESET_DAYS, and 3
  // opens the calendar.
  const labels = [
    strings.remPresetTomorrow,
    strings.remPresetNextWeek,
    strings.remPresetNextMonth,
    strings.remPresetPickDate,
  ];

  return (
    <div className="nv-reminder-sheet" data-testid="reminder_sheet">
      <div className="nv-reminder-sheet__title-row">
        <span className="nv-title-large">{strings.reminderSheetTitle}</span>
        <span className="nv-reminder-sheet__date" data-testid="reminder_selected_date">
          {strings.formatDate(localIsoDate(selected))}
        </span>
      </div>
      <div className="nv-reminder-sheet__presets">
        {labels.map((label, i) => (
          <_PresetPill
            key={label}
            label={label}
            selected={preset === i}
            testId={`reminder_preset_${i}`}
            onTap={() => (i === 3 ? void pickCustomDate() : selectPreset(i))}
          />
        ))}
      </div>
      <IonInput
        className="nv-reminder-sheet__note"
        data-testid="reminder_note_input"
        fill="outline"
        placeholder={strings.reminderNoteHint}
        aria-label={strings.reminderNoteHint}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <IonButton
        expand="block"
        data-testid="reminder_save_btn"
        onClick={() => finish({ date: selected, note: note.trim() })}
      >
        {strings.reminderSaveBtn}
      </IonButton>
    </div>
  );
}

/** The small sheet that asks when to remind and what for; it talks to no backend. */
export const _ReminderQuickSheet = {
  /** Resolves with the choice on save, with nothing however else the sheet closes. */
  show(
    overlays: OverlayRegistry,
    strings: AppStrings,
    haptics: Haptics,
  ): Promise<_ReminderResult | undefined> {
    // Breakpoint 0 lets the sheet be dragged shut, and fallback supplies the undefined result for
    // that case.
    return overlays.present<_ReminderResult | undefined>((close) => (
      <OverlaySheet<_ReminderResult | undefined>
        close={close}
        fallback={undefined}
        className="nv-auto-sheet"
        label={strings.reminderSheetTitle}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
      >
        {(finish) => (
          <ReminderSheetBody overlays={overlays} strings={strings} haptics={haptics} finish={finish} />
        )}
      </OverlaySheet>
    ));
  },
};
