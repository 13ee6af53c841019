import { defineCustomElement, IonButtons as IonButtonsElement } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as IonButtonsWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonButtons = /*@__PURE__*/ ionProxy<typeof IonButtonsWrapper>(
  'ion-buttons',
  IonButtonsElement,
  defineCustomElement,
);
