import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';

/** The dashboard's own records as the service sends them: the feed page, its advertisements, the member, announcements. */
export type FeedPage = AnswerOf<Endpoints['/dash_post']>;
export type Advertisement = FeedPage['advertisements'][number];
export type MemberRecord = AnswerOf<Endpoints['/profile_data']>[number];
export type Announcement = AnswerOf<Endpoints['/announcement']>[number];
