/*
 * Builds the React component for Ionic's `ion-ripple-effect` from its element class and define
 * function, with no event props mapped.
 */
import {
  defineCustomElement,
  IonRippleEffect as IonRippleEffectElement,
} from '@ionic/core/components/ion-ripple-effect.js';
import type { IonRippleEffect as IonRippleEffectWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonRippleEffect = /*@__PURE__*/ ionProxy<typeof IonRippleEffectWrapper>(
  'ion-ripple-effect',
  IonRippleEffectElement,
  defineCustomElement,
);
