/*
 * Wraps a controlled input and its label; the caller owns the text and gets each edit through
 * `onValue`.
 */
import { type InputHTMLAttributes, type Ref, useId } from 'react';

/**
 * Drops the native `onChange` and `value` so that callers use `onValue` and a plain string.
 */
export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  readonly label: string;
  readonly value: string;
  readonly onValue: (value: string) => void;
  readonly testId?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A one-line outlined field with its label inside the outline, in the theme's field style. */
export function TextField({ label, value, onValue, testId, inputRef, ...rest }: TextFieldProps) {
  const id = useId();
  // `rest` is spread last, so a `type` from the caller replaces the default.
  return (
    <div className="nv-textfield">
      <label className="nv-textfield__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="nv-textfield__input"
        type="text"
        data-testid={testId}
        value={value}
        onChange={(e) => onValue(e.target.value)}
        {...rest}
      />
    </div>
  );
}
