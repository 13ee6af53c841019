import { defineCustomElement, IonToolbar as IonToolbarElement } from '@ionic/core/components/ion-toolbar.js';
import type { IonToolbar as IonToolbarWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonToolbar = /*@__PURE__*/ ionProxy<typeof IonToolbarWrapper>(
  'ion-toolbar',
  IonToolbarElement,
  defineCustomElement,
);
