import './switch.css';

export interface SwitchProps {
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** The accessible name: the text of the row it switches. */
  readonly label: string;
  readonly testId?: string;
}

/**
 * A Material 3 switch: a 52 × 32 track whose thumb grows from 16 to 24 when on. A plain button
 * with the switch role, so a tap, Space and Enter all toggle it and a screen reader hears its state.
 */
export function Switch({ checked, onChange, label, testId }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`nv-switch${checked ? ' nv-switch--on' : ''}`}
      data-testid={testId}
      onClick={() => onChange(!checked)}
    >
      <span className="nv-switch__track" aria-hidden="true">
        <span className="nv-switch__thumb" />
      </span>
    </button>
  );
}
