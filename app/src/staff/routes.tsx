import type { RouteObject } from 'react-router';
import { StaffShell } from './StaffShell';
import { staffPages } from './pages';

const lazyPage = (load: () => Promise<React.ComponentType>) => ({ lazy: async () => ({ Component: await load() }) });

/** The console's routes under /staff: every page of the list inside the shell, each loaded on first visit. */
export const staffRoutes: RouteObject[] = [
  {
    element: <StaffShell />,
    children: [
      ...staffPages.flatMap((page) => [
        page.path === '' ? { index: true, ...lazyPage(page.load) } : { path: page.path, ...lazyPage(page.load) },
        ...(page.subpages ?? []).map((sub) => ({ path: sub.path, ...lazyPage(sub.load) })),
      ]),
      { path: '*', element: <p className="not-found">There is no such page in the console.</p> },
    ],
  },
];
