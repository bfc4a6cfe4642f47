/*
 * Starts the staff console in the browser: it installs the platform, then builds the router and
 * draws the routes inside the notice provider.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createBrowserRouter } from 'react-router';
import { setPlatform } from '../platform/index';
import { webPlatform } from '../platform/web';
import type { KeyValueStore } from '../platform/types';
import { NoticeProvider } from './kit/Notice';
import { staffRoutes } from './routes';
import '../ui/base.css';
import './console.css';

// The console keeps its session apart from a member app open in the same browser.
const PREFIX = 'VelmoraStaff.';
const consoleSecrets: KeyValueStore = {
  get: async (key) => localStorage.getItem(PREFIX + key),
  set: async (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(PREFIX + key),
};

// `secrets` must follow the spread to replace the web platform's own store; the key
// `session_token` is then kept as `VelmoraStaff.session_token`.
setPlatform({ ...webPlatform(), secrets: consoleSecrets });
/**
 * Route paths omit the basename: `members` answers at /staff/members.
 */
const router = createBrowserRouter(staffRoutes, { basename: '/staff' });
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NoticeProvider>
      <RouterProvider router={router} />
    </NoticeProvider>
  </StrictMode>,
);
