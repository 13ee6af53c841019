/*
 * Turns Ionic's `ion-datetime` element into a React component, mapping the cancel, change, focus
 * and blur props to the element's events.
 */
import {
  defineCustomElement,
  IonDatetime as IonDatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as IonDatetimeWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonDatetime = /*@__PURE__*/ ionProxy<typeof IonDatetimeWrapper>(
  'ion-datetime',
  IonDatetimeElement,
  defineCustomElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
