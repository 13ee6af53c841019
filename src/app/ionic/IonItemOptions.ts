/*
 * Builds the React component for Ionic's `ion-item-options`; its one mapped event prop,
 * `onIonSwipe`, listens to the element's `ionSwipe`.
 */
import {
  defineCustomElement,
  IonItemOptions as IonItemOptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import type { IonItemOptions as IonItemOptionsWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonItemOptions = /*@__PURE__*/ ionProxy<typeof IonItemOptionsWrapper>(
  'ion-item-options',
  IonItemOptionsElement,
  defineCustomElement,
  { onIonSwipe: 'ionSwipe' },
);
