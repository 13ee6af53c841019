/**
 * CardboardLabel — a box code (for example "BOX 3") printed on a cardboard-coloured label.
 *
 * Props:
 * - `label: string` — the text on the label.
 * - `testId?: string` — optional `data-testid` for the label element.
 */
import './widgets.css';

export interface CardboardLabelProps {
  readonly label: string;
  readonly testId?: string;
}

export function CardboardLabel({ label, testId }: CardboardLabelProps) {
  return (
    <span className="nv-cardboard-label" data-testid={testId}>
      {label}
    </span>
  );
}
