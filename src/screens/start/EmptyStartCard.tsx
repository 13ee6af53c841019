/*
 * Draws a stateless card with an icon, a title and a body line; the body text is built from the
 * given box code, so it names that box.
 */
import { cubeOutline } from 'ionicons/icons';
import type { AppStrings } from '../../l10n/strings';
import { Icon } from '../../widgets/Icon';

/** Shown instead of the recent letters while there are none yet. */
export function EmptyStartCard({
  boxCode,
  strings,
}: {
  readonly boxCode: string;
  readonly strings: AppStrings;
}) {
  return (
    <div className="nv-empty-start" data-testid="empty_start_card">
      <Icon icon={cubeOutline} />
      <p className="nv-empty-start__title">{strings.emptyStartTitle}</p>
      <p className="nv-empty-start__body">{strings.emptyStartBody(boxCode)}</p>
    </div>
  );
}
