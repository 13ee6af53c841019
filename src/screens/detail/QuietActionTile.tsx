import { Icon } from '../../widgets/Icon';

/** One action of the letter: an icon above a one-line label; active tiles are washed in accent. */
export function _QuietActionTile(props: {
  readonly icon: string;
  readonly label: string;
  readonly testId: string;
  readonly onTap: () => void;
  readonly active?: boolean;
  readonly disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`nv-action-tile${props.active ? ' nv-action-tile--active' : ''}`}
      data-testid={props.testId}
      disabled={props.disabled}
      aria-pressed={props.active}
      onClick={props.onTap}
    >
      <Icon icon={props.icon} />
      <span className="nv-one-line nv-action-tile__label">{props.label}</span>
    </button>
  );
}
