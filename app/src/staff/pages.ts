/*
 * Holds the console's pages as data, from which routes.tsx builds the route table. Each entry
 * becomes one route and its subpages become further routes beside it, all drawn inside the shell.
 * Page modules are reached only through dynamic imports, so importing this list brings in the
 * icons but no page code.
 */
import type { LucideIcon } from 'lucide-react';
import {
  CalendarDays,
  CircleHelp,
  ClipboardList,
  Flag,
  Gauge,
  Inbox,
  LayoutDashboard,
  ListChecks,
  Megaphone,
  Percent,
  ScrollText,
  ShieldBan,
  Users,
} from 'lucide-react';
import type { ComponentType } from 'react';

/**
 * A page of the console: its address under /staff/, its entry in the side navigation, and the page itself, loaded
 * on first visit. A new page is one more entry here; `subpages` have an address but no entry of their own.
 */
export interface StaffPage {
  /** '' for the start page. */
  path: string;
  label: string;
  icon: LucideIcon;
  /**
   * Must resolve to the component itself, not to its module: routes.tsx hands the result to the
   * router as `Component`, which is why each entry picks its named export in `then`.
   */
  load(): Promise<ComponentType>;
  /**
   * These paths are not relative to the page's own. The routes are siblings, so `members/:id` has
   * to repeat `members`, and a subpage is drawn in place of its page, not within it.
   */
  subpages?: Array<{ path: string; load(): Promise<ComponentType> }>;
}

/**
 * Only the entry with an empty path becomes the index route.
 */
export const staffPages: StaffPage[] = [
  { path: '', label: 'Start', icon: Gauge, load: () => import('./StartPage').then((m) => m.StartPage) },
  {
    path: 'members',
    label: 'Members',
    icon: Users,
    // /staff/members/5 opens the subpage with `id` '5', while /staff/members opens this list.
    load: () => import('./MembersPage').then((m) => m.MembersPage),
    subpages: [{ path: 'members/:id', load: () => import('./MemberPage').then((m) => m.MemberPage) }],
  },
  {
    path: 'events',
    label: 'Events',
    icon: CalendarDays,
    load: () => import('./EventsPage').then((m) => m.EventsPage),
    subpages: [{ path: 'events/:id', load: () => import('./EventPage').then((m) => m.EventPage) }],
  },
  { path: 'dashboard', label: 'Dashboard', icon: LayoutDashboard, load: () => import('./DashboardContentPage').then((m) => m.DashboardContentPage) },
  { path: 'offers', label: 'Offers', icon: Percent, load: () => import('./OffersPage').then((m) => m.OffersPage) },
  { path: 'questions', label: 'Question bank', icon: ClipboardList, load: () => import('./QuestionBankPage').then((m) => m.QuestionBankPage) },
  { path: 'bucket', label: 'Bucket list', icon: ListChecks, load: () => import('./BucketCategoriesPage').then((m) => m.BucketCategoriesPage) },
  { path: 'help', label: 'Help pages', icon: CircleHelp, load: () => import('./HelpPage').then((m) => m.HelpPage) },
  { path: 'feedback', label: 'Feedback', icon: Inbox, load: () => import('./FeedbackPage').then((m) => m.FeedbackPage) },
  { path: 'messages', label: 'Messages', icon: Megaphone, load: () => import('./MessagesPage').then((m) => m.MessagesPage) },
  { path: 'audit', label: 'Audit log', icon: ScrollText, load: () => import('./AuditPage').then((m) => m.AuditPage) },
  { path: 'reports', label: 'Reports', icon: Flag, load: () => import('./ReportsPage').then((m) => m.ReportsPage) },
  { path: 'filter', label: 'Word filter', icon: ShieldBan, load: () => import('./FilterWordsPage').then((m) => m.FilterWordsPage) },
];
