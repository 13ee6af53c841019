// Everything the first render needs, in a chunk of its own: index.html fetches it beside the entry,
// and main.tsx evaluates it once the early start-up work is under way.

import { createRoot } from 'react-dom/client';
import { setupIonicReact } from './app/ionic';
import { firstScreenReady, NorvaneApp } from './app/NorvaneApp';
import { endStartReadAhead } from './earlyReads';
import { hostInstalled } from './startEarly';
import { AppController } from './state/appController';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

// The faces the first screen's text uses start loading now, while the code runs: its first layout
// then has them, instead of laying out with a stand-in font and again when each face arrives.
if ('fonts' in document) {
  for (const weight of [400, 500, 600, 700, 800])
    void document.fonts.load(`${weight} 16px Roboto`).catch(() => undefined);
}

export async function start(): Promise<void> {
  await hostInstalled;
  // The one controller of this run.
  const controller = new AppController();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // index.html's spinner shows until then; React's first commit replaces it with the first screen.
  await firstScreenReady(controller);
  endStartReadAhead();
  createRoot(root).render(<NorvaneApp controller={controller} />);
}
