/*
 * Renders one of two Ionic pages into #root: a static one with a title and a single list row or,
 * when the address has a `shapes` parameter, whatever its value, the interactive BlankShapes.
 */
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { BlankShapes } from './shapes';

// Has to run before the render below; it fixes Material Design so that the look does not follow
// the device's platform.
setupIonicReact({ mode: 'md' });

function Blank() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="blank_title">Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonItem>
            <IonLabel>Eins</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('no #root');
// `?shapes` draws the interaction yardstick: tabs, a pushed page and a debounced search.
createRoot(root).render(
  <IonApp>{new URLSearchParams(location.search).has('shapes') ? <BlankShapes /> : <Blank />}</IonApp>,
);
