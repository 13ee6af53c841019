// First: it starts opening the database and fetching code before the rest is evaluated.
import './startEarly';
import { setupIonicReact } from './app/ionic';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// theme.css also bundles the Roboto weights the app uses.
import './theme/theme.css';
import './theme/textSize.css';
import { createRoot } from 'react-dom/client';
import { firstScreenReady, NorvaneApp } from './app/NorvaneApp';
import { hostInstalled } from './startEarly';
import { AppController } from './state/appController';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

// The faces the first screen's text uses start loading now, while the code runs: its first layout
// then has them, instead of laying out with a stand-in font and again when each face arrives.
if ('fonts' in document) {
  for (const weight of [400, 500, 600, 700, 800])
    void document.fonts.load(`${weight} 16px Roboto`).catch(() => undefined);
}

async function start(): Promise<void> {
  await hostInstalled;
  // The one controller of this run.
  const controller = new AppController();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // index.html's spinner shows until then; React's first commit replaces it with the first screen.
  await firstScreenReady(controller);
  createRoot(root).render(<NorvaneApp controller={controller} />);
}

void start();
