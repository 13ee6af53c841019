/*
 * Turns Ionic's `ion-toggle` element into a React component, mapping the change, focus and blur
 * props to the element's events.
 */
import { defineCustomElement, IonToggle as IonToggleElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as IonToggleWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonToggle = /*@__PURE__*/ ionProxy<typeof IonToggleWrapper>(
  'ion-toggle',
  IonToggleElement,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
