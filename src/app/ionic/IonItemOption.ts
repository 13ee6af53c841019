import {
  defineCustomElement,
  IonItemOption as IonItemOptionElement,
} from '@ionic/core/components/ion-item-option.js';
import type { IonItemOption as IonItemOptionWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonItemOption = /*@__PURE__*/ ionProxy<typeof IonItemOptionWrapper>(
  'ion-item-option',
  IonItemOptionElement,
  defineCustomElement,
);
