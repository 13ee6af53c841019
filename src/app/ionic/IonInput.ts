/*
 * Turns Ionic's `ion-input` element into a React component; `onIonInput` and `onIonChange` stay
 * separate props for separate events.
 */
import { defineCustomElement, IonInput as IonInputElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as IonInputWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonInput = /*@__PURE__*/ ionProxy<typeof IonInputWrapper>(
  'ion-input',
  IonInputElement,
  defineCustomElement,
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
