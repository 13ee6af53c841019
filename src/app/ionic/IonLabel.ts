/*
 * Builds the React component for Ionic's `ion-label` from its element class and define function.
 */
import { defineCustomElement, IonLabel as IonLabelElement } from '@ionic/core/components/ion-label.js';
import type { IonLabel as IonLabelWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonLabel = /*@__PURE__*/ ionProxy<typeof IonLabelWrapper>(
  'ion-label',
  IonLabelElement,
  defineCustomElement,
);
