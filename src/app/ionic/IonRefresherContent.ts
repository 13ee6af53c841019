/*
 * Builds the React component for Ionic's `ion-refresher-content`, with no event props mapped; the
 * refresh events belong to the `ion-refresher` wrapper.
 */
import {
  defineCustomElement,
  IonRefresherContent as IonRefresherContentElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContent as IonRefresherContentWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonRefresherContent = /*@__PURE__*/ ionProxy<typeof IonRefresherContentWrapper>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineCustomElement,
);
