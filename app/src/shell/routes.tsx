import type { RouteObject } from 'react-router';
import { LoginScreen } from '../accounts/LoginScreen';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { SettingsScreen } from '../accounts/SettingsScreen';
import { AppLayout } from './AppLayout';
import { NotFoundScreen } from './NotFoundScreen';
import { onFirstUse } from './onFirstUse';
import { QuestionSectionScreen } from '../score/QuestionSectionScreen';
import { Questionaire } from '../score/Questionaire';
import { PostComposerScreen } from '../feed/PostComposerScreen';
import { MyPostsScreen } from '../feed/MyPostsScreen';
import { BucketListScreen } from '../goals/BucketListScreen';
import { EventsScreen } from '../events/EventsScreen';
import { EventDetailScreen } from '../events/EventDetailScreen';
import { OffersScreen } from '../events/OffersScreen';
import { FaqScreen, PolicyScreen, TermsScreen } from '../help/InfoPages';
import { FeedbackScreen } from '../help/FeedbackScreen';
import { CardTemplateGallery } from '../cards/CardTemplateGallery';
import { FrameEditor } from '../cards/FrameEditor';
import { templates } from '../cards/templates';
import { MyGroupsScreen } from '../clubs/MyGroupsScreen';

/**
 * The route table. Screens marked "on first use" are `lazy` routes, each its own chunk; the others are part of
 * the first load. Every route but the card page is drawn inside `AppLayout`.
 */
export const routes: RouteObject[] = [
  {
    element: <AppLayout />,
    children: [
      { path: '/', element: <LoginScreen /> },
      { path: '/dash', ...onFirstUse(() => import('../feed/DashboardScreen').then((m) => m.DashboardScreen)) },
      { path: '/reg', element: <RegisterScreen /> },
      { path: '/setting', element: <SettingsScreen /> },
      { path: '/questionaire/:id', element: <QuestionSectionScreen /> },
      { path: '/questionaire/:id/:cid', element: <Questionaire /> },
      { path: '/createpost', element: <PostComposerScreen /> },
      { path: '/mypost', element: <MyPostsScreen /> },
      { path: '/postlistingpage/:desc', ...onFirstUse(() => import('../feed/SearchScreen').then((m) => m.SearchScreen)) },
      { path: '/bucketlist', element: <BucketListScreen /> },
      { path: '/events', element: <EventsScreen /> },
      { path: '/event/:id', element: <EventDetailScreen /> },
      { path: '/offer', element: <OffersScreen /> },
      { path: '/faq', element: <FaqScreen /> },
      { path: '/policy', element: <PolicyScreen /> },
      { path: '/terms', element: <TermsScreen /> },
      { path: '/feed', element: <FeedbackScreen /> },
      { path: '/profile', ...onFirstUse(() => import('../profiles/MyProfileScreen').then((m) => m.MyProfileScreen)) },
      { path: '/profiledetailpage/:profileid', ...onFirstUse(() => import('../profiles/MemberProfileScreen').then((m) => m.MemberProfileScreen)) },
      { path: '/sharecard', element: <CardTemplateGallery /> },
      // Keyed by template, so moving from one editor to another starts a new one.
      ...templates.map((t) => ({ path: t.route, element: <FrameEditor key={t.number} template={t} /> })),
      { path: '/myclub', ...onFirstUse(() => import('../clubs/ClubDirectoryScreen').then((m) => m.ClubDirectoryScreen)) },
      { path: '/grouppost/:groupid', ...onFirstUse(() => import('../clubs/ClubPostsScreen').then((m) => m.ClubPostsScreen)) },
      { path: '/group', element: <MyGroupsScreen /> },
      { path: '*', element: <NotFoundScreen /> },
    ],
  },
  { path: '/generatecard/:shareid', ...onFirstUse(() => import('../cards/GeneratedCardScreen').then((m) => m.GeneratedCardScreen)) },
];
