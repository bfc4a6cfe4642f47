import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { RouterProvider, createBrowserRouter } from 'react-router';
import { capacitorPlatform } from './platform/capacitor';
import { setPlatform } from './platform/index';
import { routes } from './shell/routes';
import { createAppStore } from './store/index';
import './ui/base.css';

setPlatform(capacitorPlatform());
const store = createAppStore();
const router = createBrowserRouter(routes);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>
  </StrictMode>,
);
