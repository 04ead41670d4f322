// Imported first by `main.tsx`: the code of the screen the app opens on is asked for as the app's
// first module runs, while the rest of the first bundle is still being run.
import { configProblems } from '../config/AppConfig';
import { readWebEntry } from '../platform/webStorage';
import { TOKEN_KEY } from '../state/localStoreKeys';
import { preloadAtStart } from './screenCode';

// Only the web's store can be read at once; in the phone shells the screens' code is on the phone.
if (configProblems.length === 0)
  preloadAtStart(window.location.pathname, readWebEntry(TOKEN_KEY) !== undefined);
