/*
 * Builds the React component for Ionic's `ion-item-sliding`; its one mapped event prop,
 * `onIonDrag`, listens to the element's `ionDrag`.
 */
import {
  defineCustomElement,
  IonItemSliding as IonItemSlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import type { IonItemSliding as IonItemSlidingWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonItemSliding = /*@__PURE__*/ ionProxy<typeof IonItemSlidingWrapper>(
  'ion-item-sliding',
  IonItemSlidingElement,
  defineCustomElement,
  { onIonDrag: 'ionDrag' },
);
