// A small entry: it starts opening the database and fetching the first screen's and the host's
// code, and only then evaluates the app's code, whose one long task would otherwise hold all that
// back. The style sheets stay in the entry, so they load before the first paint as before.
import { showEntryLoadFailed } from './entryLoadFailed';
import { hostInstalled, startReadsAsked } from './startEarly';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// theme.css also bundles the Roboto weights the app uses.
import './theme/theme.css';
import './theme/textSize.css';
// The first render's own sheets, in the entry's sheet after the theme as before the split.
import './app/pageStack.css';
import './app/NorvaneApp.css';

// The database's open callback and the host's code get their turns before that long task, so the
// start's reads run while the app's code is evaluated and the controller can be built right
// after it; a slow open holds the code back no longer than this.
const OPEN_WAIT_MS = 120;

const earlyWork = Promise.all([startReadsAsked, hostInstalled.catch(() => undefined)]);
void Promise.race([earlyWork, new Promise((ok) => setTimeout(ok, OPEN_WAIT_MS))]).then(() =>
  import('./appStart').then(
    (app) => app.start(),
    // Offline before the code was kept, or a page older than the code it names.
    () => showEntryLoadFailed(),
  ),
);
