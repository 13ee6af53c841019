/*
 * Builds the React component for Ionic's `ion-list` from its element class and define function.
 */
import { defineCustomElement, IonList as IonListElement } from '@ionic/core/components/ion-list.js';
import type { IonList as IonListWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonList = /*@__PURE__*/ ionProxy<typeof IonListWrapper>(
  'ion-list',
  IonListElement,
  defineCustomElement,
);
