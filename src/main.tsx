import './shell/fetchAtStart';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { markDocument } from './ui/ionic/documentMarks';
import { configProblems } from './config/AppConfig';
import { ConfigError } from './shell/ConfigError';
import { readClientTokenAtStart } from './state/startup';
import { createAppStore } from './state/store';
import { appDependencies } from './state/appDependencies';
import { DependenciesContext } from './state/hooks';
import { sessionRestore } from './state/sessionStart';
import AppRoot from './shell/AppRoot';
import './theme/ionic.css';
import './theme/app.css';

// Ionic itself is set up by the first module that defines one of its elements (`ionic/setup.ts`).
markDocument();

const container = document.getElementById('root')!;

if (configProblems.length > 0) {
  console.error(`Configuration problem:\n${configProblems.join('\n')}`);
  createRoot(container).render(<ConfigError problems={configProblems} />);
} else {
  const dependencies = appDependencies();
  void readClientTokenAtStart(dependencies.localStore);
  // The start-up worker reads the stored session; a guarded screen waits for its answer, however
  // early it is drawn.
  sessionRestore.set(true);
  const { store } = createAppStore({ dependencies });
  const root = createRoot(container);
  // Drawn in slices, so the page answers taps (the boot screen's scan shortcut among them) and
  // paints while the app builds its first frame.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Provider store={store}>
          <DependenciesContext value={dependencies}>
            <AppRoot />
          </DependenciesContext>
        </Provider>
      </StrictMode>,
    ),
  );
}
