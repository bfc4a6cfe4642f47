import type { RouteObject } from 'react-router';
import { LoginScreen } from '../accounts/LoginScreen';
import { AppLayout } from './AppLayout';
import { NotFoundScreen } from './NotFoundScreen';
import { RouteErrorScreen } from './RouteErrorScreen';
import { onFirstUse } from './onFirstUse';
import { dashboardCode, warmDashboard } from './dashboardCode';

/** The sixteen frame editors' addresses (template 1 at /frame), without the templates' table in the first load. */
export const FRAME_ROUTES = Array.from({ length: 16 }, (_, i) => (i === 0 ? '/frame' : `/frame${i + 1}`));

/**
 * The route table. Only the sign-in screen (and the tiny not-found page every unknown address needs) is part of
 * the first load; every other screen is a `lazy` route, its own chunk, fetched on first use. Every route but the
 * card page is drawn inside `AppLayout`.
 */
export const routes: RouteObject[] = [
  {
    element: <AppLayout />,
    // A screen that cannot be drawn is answered inside the layout, its header and footer bar kept; the layout's own
    // failure by the same page in its place.
    errorElement: <RouteErrorScreen />,
    children: [
      {
        errorElement: <RouteErrorScreen />,
        children: [
          { path: '/', element: <LoginScreen warmNext={warmDashboard} /> },
          { path: '/dash', ...onFirstUse(dashboardCode) },
          { path: '/reg', ...onFirstUse(() => import('../accounts/RegisterScreen').then((m) => m.RegisterScreen)) },
          { path: '/forgot', ...onFirstUse(() => import('../accounts/RecoveryScreens').then((m) => m.ForgotPasswordScreen)) },
          { path: '/reset_password', ...onFirstUse(() => import('../accounts/RecoveryScreens').then((m) => m.ResetPasswordScreen)) },
          { path: '/setting', ...onFirstUse(() => import('../accounts/SettingsScreen').then((m) => m.SettingsScreen)) },
          { path: '/questionaire/:id', ...onFirstUse(() => import('../score/QuestionSectionScreen').then((m) => m.QuestionSectionScreen)) },
          { path: '/questionaire/:id/:cid', ...onFirstUse(() => import('../score/Questionaire').then((m) => m.Questionaire)) },
          { path: '/progress', ...onFirstUse(() => import('../score/ProgressScreen').then((m) => m.ProgressScreen)) },
          { path: '/createpost', ...onFirstUse(() => import('../feed/PostComposerScreen').then((m) => m.PostComposerScreen)) },
          { path: '/mypost', ...onFirstUse(() => import('../feed/MyPostsScreen').then((m) => m.MyPostsScreen)) },
          { path: '/postlistingpage/:desc', ...onFirstUse(() => import('../feed/SearchScreen').then((m) => m.SearchScreen)) },
          { path: '/bucketlist', ...onFirstUse(() => import('../goals/BucketListScreen').then((m) => m.BucketListScreen)) },
          { path: '/events', ...onFirstUse(() => import('../events/EventsScreen').then((m) => m.EventsScreen)) },
          { path: '/event/:id', ...onFirstUse(() => import('../events/EventDetailScreen').then((m) => m.EventDetailScreen)) },
          { path: '/offer', ...onFirstUse(() => import('../events/OffersScreen').then((m) => m.OffersScreen)) },
          { path: '/faq', ...onFirstUse(() => import('../help/InfoPages').then((m) => m.FaqScreen)) },
          { path: '/policy', ...onFirstUse(() => import('../help/InfoPages').then((m) => m.PolicyScreen)) },
          { path: '/terms', ...onFirstUse(() => import('../help/InfoPages').then((m) => m.TermsScreen)) },
          { path: '/feed', ...onFirstUse(() => import('../help/FeedbackScreen').then((m) => m.FeedbackScreen)) },
          { path: '/profile', ...onFirstUse(() => import('../profiles/MyProfileScreen').then((m) => m.MyProfileScreen)) },
          { path: '/profiledetailpage/:profileid', ...onFirstUse(() => import('../profiles/MemberProfileScreen').then((m) => m.MemberProfileScreen)) },
          { path: '/sharecard', ...onFirstUse(() => import('../cards/CardTemplateGallery').then((m) => m.CardTemplateGallery)) },
          ...FRAME_ROUTES.map((path) => ({ path, ...onFirstUse(() => import('../cards/FrameEditorRoute').then((m) => m.FrameEditorRoute)) })),
          { path: '/myclub', ...onFirstUse(() => import('../clubs/ClubDirectoryScreen').then((m) => m.ClubDirectoryScreen)) },
          { path: '/grouppost/:groupid', ...onFirstUse(() => import('../clubs/ClubPostsScreen').then((m) => m.ClubPostsScreen)) },
          { path: '/challenge/:id', ...onFirstUse(() => import('../clubs/ChallengeBoardScreen').then((m) => m.ChallengeBoardScreen)) },
          { path: '/group', ...onFirstUse(() => import('../clubs/MyGroupsScreen').then((m) => m.MyGroupsScreen)) },
          { path: '/notifications', ...onFirstUse(() => import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen)) },
          ...['/post/:postid', '/post/:postid/comments'].map((path) => ({
            path,
            ...onFirstUse(() => import('../feed/PostScreen').then((m) => m.MemberPostScreen)),
          })),
          ...['/clubpost/:postid', '/clubpost/:postid/comments'].map((path) => ({
            path,
            ...onFirstUse(() => import('../feed/PostScreen').then((m) => m.ClubPostScreen)),
          })),
          { path: '*', element: <NotFoundScreen /> },
        ],
      },
    ],
  },
  {
    path: '/generatecard/:shareid',
    errorElement: <RouteErrorScreen />,
    ...onFirstUse(() => import('../cards/GeneratedCardScreen').then((m) => m.GeneratedCardScreen)),
  },
];
