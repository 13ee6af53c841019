// Every Ionic component the app draws comes from here. The plain elements have wrappers of their
// own, one module each, so a screen's chunk carries the elements it draws; what `@ionic/react`
// builds with special logic (app, page, icon, tabs, routing button, inline modal) comes from there.
export {
  IonApp,
  IonButton,
  IonIcon,
  IonModal,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  type RefresherCustomEvent,
  setupIonicReact,
} from '@ionic/react';
export { IonButtons } from './IonButtons';
export { IonContent } from './IonContent';
export { IonDatetime } from './IonDatetime';
export { IonHeader } from './IonHeader';
export { IonInput } from './IonInput';
export { IonItem } from './IonItem';
export { IonItemOption } from './IonItemOption';
export { IonItemOptions } from './IonItemOptions';
export { IonItemSliding } from './IonItemSliding';
export { IonLabel } from './IonLabel';
export { IonList } from './IonList';
export { IonRefresher } from './IonRefresher';
export { IonRefresherContent } from './IonRefresherContent';
export { IonRippleEffect } from './IonRippleEffect';
export { IonSpinner } from './IonSpinner';
export { IonTitle } from './IonTitle';
export { IonToggle } from './IonToggle';
export { IonToolbar } from './IonToolbar';
