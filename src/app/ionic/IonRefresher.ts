/*
 * Turns Ionic's `ion-refresher` element into a React component, mapping the refresh itself and the
 * stages of the pull gesture to separate event props.
 */
import {
  defineCustomElement,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import type { IonRefresher as IonRefresherWrapper } from '@ionic/react';
import { ionProxy } from './ionProxy';

export const IonRefresher = /*@__PURE__*/ ionProxy<typeof IonRefresherWrapper>(
  'ion-refresher',
  IonRefresherElement,
  defineCustomElement,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
