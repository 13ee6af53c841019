// First: it starts opening the database before the rest is evaluated.
import './warmStorage';
import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from './app/ionic';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// theme.css also bundles the Roboto weights the app uses.
import './theme/theme.css';
import './theme/textSize.css';
import { createRoot } from 'react-dom/client';
import { NorvaneApp, startUp } from './app/NorvaneApp';
import { AppController } from './state/appController';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

// The faces the first screen's text uses start loading now, while the code runs: its first layout
// then has them, instead of laying out with a stand-in font and again when each face arrives.
if ('fonts' in document) {
  for (const weight of [400, 500, 600, 700, 800])
    void document.fonts.load(`${weight} 16px Roboto`).catch(() => undefined);
}

async function start(): Promise<void> {
  // A stand-in for the Android host in development builds only; release builds leave it out.
  if (import.meta.env.DEV || import.meta.env.VITE_NV_FAKE_HOST === '1') {
    const { installDevHost } = await import('./platform/devHost');
    installDevHost();
  } else if (!Capacitor.isNativePlatform()) {
    const { installWebApp } = await import('./platform/web/installWebApp');
    installWebApp();
  }
  // The one controller of this run.
  const controller = new AppController();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // The stored settings are read while React draws the first frame.
  startUp(controller);
  createRoot(root).render(<NorvaneApp controller={controller} />);
}

void start();
