import { defineCustomElement, IonSpinner as IonSpinnerElement } from '@ionic/core/components/ion-spinner.js';
import type { IonSpinner as IonSpinnerWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonSpinner = /*@__PURE__*/ ionProxy<typeof IonSpinnerWrapper>(
  'ion-spinner',
  IonSpinnerElement,
  defineCustomElement,
);
