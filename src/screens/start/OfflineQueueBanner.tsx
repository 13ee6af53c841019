import { cloudOfflineOutline } from 'ionicons/icons';
import { IonButton } from '../../app/ionic';
import type { AppStrings } from '../../l10n/strings';
import { Icon } from '../../widgets/Icon';

export interface OfflineQueueBannerProps {
  /** Scans waiting in the offline queue (at least one). */
  readonly count: number;
  /** The queue is being sent now. */
  readonly flushing: boolean;
  readonly strings: AppStrings;
  readonly onSend: () => void;
}

/** Tells how many scans wait for the network and lets the user send them now. */
export function OfflineQueueBanner({ count, flushing, strings, onSend }: OfflineQueueBannerProps) {
  return (
    <div className="nv-offline-banner" data-testid="offline_banner" role="status">
      <Icon icon={cloudOfflineOutline} />
      <span className="nv-offline-banner__text" data-testid="offline_banner_text">
        {strings.offlineWaiting(count)}
      </span>
      <IonButton fill="clear" disabled={flushing} data-testid="offline_send_btn" onClick={onSend}>
        {flushing ? strings.syncing : strings.sendNow}
      </IonButton>
    </div>
  );
}
