import './pushedPage.css';
import type { ReactNode } from 'react';
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '../../app/ionic';

/**
 * What a loading screen shows: only the error message when the last load failed, a spinner while
 * the first load runs, else the content (below a pull-to-refresh when `onPull` is given). Test ids
 * are `{testId}_error`, `{testId}_loading` and `{testId}_refresher`.
 */
export function LoadGate<T>(props: {
  readonly value: T | undefined;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly testId: string;
  readonly onPull?: () => Promise<void>;
  readonly children: (value: T) => ReactNode;
}) {
  const { value, loading, error, testId, onPull } = props;
  if (error !== undefined) {
    return (
      <div className="nv-load-center nv-error" data-testid={`${testId}_error`}>
        {error}
      </div>
    );
  }
  if (value === undefined) {
    return loading ? (
      <div className="nv-load-center" data-testid={`${testId}_loading`}>
        <IonSpinner name="circular" />
      </div>
    ) : null;
  }
  const onRefresh = (e: RefresherCustomEvent) => {
    void onPull?.().finally(() => e.detail.complete());
  };
  return (
    <>
      {onPull && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid={`${testId}_refresher`}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {props.children(value)}
    </>
  );
}
