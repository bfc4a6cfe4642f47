import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { RouterProvider, createBrowserRouter } from 'react-router';
import { setPlatform } from './platform/index';
import { inNativeShell } from './platform/nativeShell';
import { applyTheme } from './platform/theme';
import type { Platform } from './platform/types';
import { webPlatform } from './platform/web';
import { routes } from './shell/routes';
import { reloadOnStaleChunks } from './shell/staleChunks';
import { serviceAnswers } from './backend/reachability';
import { createAppStore } from './store/index';
import './ui/base.css';

function start(platform: Platform): void {
  setPlatform(platform);
  reloadOnStaleChunks(window, {
    online: () => platform.connectivity.isOnline(),
    answers: serviceAnswers,
    reload: () => platform.phone.reloadPage(),
    store: (() => {
      try {
        return window.sessionStorage;
      } catch {
        return null;
      }
    })(),
    now: Date.now,
  });
  const store = createAppStore();
  const router = createBrowserRouter(routes);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>
    </StrictMode>,
  );
}

// The member's theme from Settings, before anything is drawn.
applyTheme();

// Capacitor and its plugins are loaded only inside the phone app, where the chunk comes from the device itself;
// a browser runs on its own pieces without them.
if (inNativeShell(window)) {
  import('./platform/capacitor').then(
    (m) => start(m.capacitorPlatform()),
    (error: unknown) => console.log(error),
  );
} else start(webPlatform());
