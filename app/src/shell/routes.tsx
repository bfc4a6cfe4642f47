import type { RouteObject } from 'react-router';
import { AppLayout } from './AppLayout';
import { NotFoundScreen } from './NotFoundScreen';
import { PostComposerScreen } from '../feed/PostComposerScreen';

/**
 * The route table. Screens marked "on first use" are `lazy` routes, each its own chunk; the others are part of
 * the first load. Every route but the card page is drawn inside `AppLayout`.
 */
export const routes: RouteObject[] = [
  {
    element: <AppLayout />,
    children: [
      { path: '/createpost', element: <PostComposerScreen /> },
      { path: '*', element: <NotFoundScreen /> },
    ],
  },
];
