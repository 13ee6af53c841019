/*
 * Builds the React component for Ionic's `ion-item`, registering the element through its own
 * define function.
 */
import { defineCustomElement, IonItem as IonItemElement } from '@ionic/core/components/ion-item.js';
import type { IonItem as IonItemWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonItem = /*@__PURE__*/ ionProxy<typeof IonItemWrapper>(
  'ion-item',
  IonItemElement,
  defineCustomElement,
);
