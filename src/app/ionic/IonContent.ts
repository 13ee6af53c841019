/*
 * Turns Ionic's `ion-content` element into a React component whose three scroll props are mapped
 * to the element's own scroll events.
 */
import { defineCustomElement, IonContent as IonContentElement } from '@ionic/core/components/ion-content.js';
import type { IonContent as IonContentWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonContent = /*@__PURE__*/ ionProxy<typeof IonContentWrapper>(
  'ion-content',
  IonContentElement,
  defineCustomElement,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);
