/*
 * Builds the React component for Ionic's `ion-title` from its element class and define function.
 */
import { defineCustomElement, IonTitle as IonTitleElement } from '@ionic/core/components/ion-title.js';
import type { IonTitle as IonTitleWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonTitle = /*@__PURE__*/ ionProxy<typeof IonTitleWrapper>(
  'ion-title',
  IonTitleElement,
  defineCustomElement,
);
