/*
 * Makes Ionic's `ion-header` element usable from React, with no event props of its own mapped.
 */
import { defineCustomElement, IonHeader as IonHeaderElement } from '@ionic/core/components/ion-header.js';
import type { IonHeader as IonHeaderWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonHeader = /*@__PURE__*/ ionProxy<typeof IonHeaderWrapper>(
  'ion-header',
  IonHeaderElement,
  defineCustomElement,
);
