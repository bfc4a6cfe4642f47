/*
 * Holds the app's forms to three shared promises: a field takes no more text than the contract
 * allows, a repeated tap sends one request, and a refusal is shown without losing what was typed.
 * The `forms` table says how to open each form, find its fields, fill it and send it; the suites
 * at the end turn that table into cases. An entry scripts the answers its screen needs before
 * drawing it, because the screen may ask at once. A new form is covered by adding an entry.
 */
import { type BoundFunctions, type queries, screen, waitFor, within } from '@testing-library/react';
import type { TObject } from 'typebox';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type EndpointPath, endpoints } from '../../../contract/index';
import { LoginScreen } from '../accounts/LoginScreen';
import { ForgotPasswordScreen } from '../accounts/RecoveryScreens';
import { RegisterScreen } from '../accounts/RegisterScreen';
import { SettingsScreen } from '../accounts/SettingsScreen';
import { ClubPostsScreen } from '../clubs/ClubPostsScreen';
import { MyGroupsScreen } from '../clubs/MyGroupsScreen';
import { EventDetailScreen } from '../events/EventDetailScreen';
import { PostComposerScreen } from '../feed/PostComposerScreen';
import { SearchScreen } from '../feed/SearchScreen';
import { BucketListScreen } from '../goals/BucketListScreen';
import { FeedbackScreen } from '../help/FeedbackScreen';
import { searchForm } from '../posts/postForms';
import { aClubPagePost, aComment, aPost, scriptClubPostList, scriptPostList, showPostList } from '../posts/testFixtures';
import { MyProfileScreen } from '../profiles/MyProfileScreen';
import { testContext } from '../test/context';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';

/**
 * Either the whole screen or a single dialog, so the same finders serve both kinds of form.
 */
type Scope = BoundFunctions<typeof queries>;
type User = ReturnType<typeof renderWithProviders>['user'];

/**
 * A text field with a limit to check. `find` looks the element up at each call instead of holding
 * on to it, so it still works after React has replaced the element.
 */
interface Field {
  find(scope: Scope): HTMLElement;
  /** The request field it fills. */
  sent: [EndpointPath, string];
  /** The most the member may type, when it differs from what the service keeps. */
  typedMax?(kept: number): number;
}

/**
 * Left out for a form that is checked for its field limits alone, such as the search. `fill` runs
 * once, straight after `open`, and must leave the button ready to be tapped.
 */
interface Send {
  /** Fills the form so that it sends. */
  fill(scope: Scope, user: User): Promise<void>;
  /**
   * Called anew before each tap and each check, since the button may be redrawn or relabelled
   * while a request is under way.
   */
  button(scope: Scope): HTMLElement;
  /** The request a tap sends. */
  path: string;
  /** Whether the form shows a refusal's words; a few only log failures, as they always have. */
  showsRefusal: boolean;
  /** The form closes after a failure, as the bucket list's and the new group's boxes do. */
  closesAfterFailure?: boolean;
}

/**
 * The table is built before anything is drawn, so an entry holds functions and does no work until
 * a case calls `open`.
 */
interface Form {
  /** Draws the screen and brings up the form. */
  open(): Promise<{ scope: Scope; user: User }>;
  /**
   * May be empty, as for the password change: such a form gets no limit case but still gets the
   * sending ones.
   */
  fields: Field[];
  send?: Send;
}

const photo = () => new File(['a photo'], 'IMG_0001.png', { type: 'image/png' });
/**
 * Returns a finder instead of an element: the text is fixed in the table, the scope is supplied
 * once the form is open.
 */
const byPlaceholder = (text: string) => (scope: Scope) => scope.getByPlaceholderText(text);
const byLabel = (text: string) => (scope: Scope) => scope.getByLabelText(text);
/**
 * `route` is the address opened and `path` the pattern it is matched against. They differ where
 * the screen reads a parameter: '/grouppost/7' against '/grouppost/:groupid' gives it group 7. The
 * signed-in member is 7, which the fixtures for own posts and comments rely on.
 */
const draw = async (ui: Parameters<typeof renderWithProviders>[0], route = '/', path = route) => {
  const view = renderWithProviders(ui, { route, path, stored: signedIn('7') });
  return { view, scope: screen as Scope };
};
/**
 * One field after the other: typing goes through the focused element, so two fields typed into at
 * once would mix their letters.
 */
const type = async (user: User, scope: Scope, entries: Array<[(scope: Scope) => HTMLElement, string]>) => {
  for (const [find, text] of entries) await user.type(find(scope), text);
};

/**
 * The keys become part of the case names.
 */
const forms: Record<string, Form> = {
  'sign-in': {
    async open() {
      const { view, scope } = await draw(<LoginScreen />);
      return { scope, user: view.user };
    },
    fields: [{ find: byPlaceholder('Email'), sent: ['/login', 'email'] }],
    send: {
      fill: (scope, user) =>
        type(user, scope, [
          [byPlaceholder('Email'), 'maya@example.org'],
          [byPlaceholder('Password'), 'Velmora@2026'],
        ]),
      button: (scope) => scope.getByRole('button', { name: 'Login' }),
      path: '/login',
      showsRefusal: true,
    },
  },
  registration: {
    async open() {
      const { view, scope } = await draw(<RegisterScreen />, '/reg');
      return { scope, user: view.user };
    },
    fields: [
      { find: byLabel('Firstname'), sent: ['/register', 'firstname'] },
      { find: byLabel('Lastname'), sent: ['/register', 'lastname'] },
      { find: byLabel('Email id'), sent: ['/register', 'email'] },
    ],
    send: {
      // The checkbox is ticked after the last field, and its promise is returned, so the form is
      // complete once `fill` resolves.
      fill: (scope, user) =>
        type(user, scope, [
          [byLabel('Firstname'), 'Maya'],
          [byLabel('Lastname'), 'Fernandes'],
          [byLabel('Email id'), 'maya@example.org'],
          [byLabel('Mobile'), '9876543210'],
          [byLabel('Password'), 'Velmora@2026'],
          [byLabel('Confirm Password'), 'Velmora@2026'],
        ]).then(() => user.click(scope.getByRole('checkbox', { name: 'I accept the terms' }))),
      button: (scope) => scope.getByRole('button', { name: 'Submit' }),
      path: '/register',
      showsRefusal: true,
    },
  },
  'password change': {
    // The three password fields have no limit case here; the entry serves the sending and refusal
    // cases.
    async open() {
      const { view, scope } = await draw(<SettingsScreen />, '/setting');
      return { scope, user: view.user };
    },
    fields: [],
    send: {
      fill: (scope, user) =>
        type(user, scope, [
          [byLabel('Current Password'), 'Velmora@2026'],
          [byLabel('New Password'), 'Velmora@2027'],
          [byLabel('Confirm Password'), 'Velmora@2027'],
        ]),
      button: (scope) => scope.getByRole('button', { name: 'Send' }),
      path: '/change_pass',
      showsRefusal: true,
    },
  },
  'forgotten password': {
    async open() {
      const { view, scope } = await draw(<ForgotPasswordScreen />, '/forgot');
      return { scope, user: view.user };
    },
    fields: [{ find: byLabel('Email id'), sent: ['/password_reset_request', 'email'] }],
    send: {
      fill: (scope, user) => type(user, scope, [[byLabel('Email id'), 'maya@example.org']]),
      button: (scope) => scope.getByRole('button', { name: 'Send link' }),
      path: '/password_reset_request',
      showsRefusal: true,
    },
  },
  composer: {
    async open() {
      const { view, scope } = await draw(<PostComposerScreen />, '/createpost');
      return { scope, user: view.user };
    },
    fields: [
      { find: byPlaceholder('Title'), sent: ['/post_disc', 'title'] },
      // The text goes as hashtags, which add a "#" in front.
      { find: byPlaceholder('About Post or #tag'), sent: ['/post_disc', 'discription'], typedMax: (kept) => kept - 1 },
    ],
    send: {
      async fill(scope, user) {
        await type(user, scope, [
          [byPlaceholder('Title'), 'Ride'],
          [byPlaceholder('About Post or #tag'), 'sun'],
        ]);
        await user.upload(scope.getByLabelText('Browse'), photo());
      },
      button: (scope) => scope.getByRole('button', { name: 'Done' }),
      path: '/post_disc',
      showsRefusal: true,
    },
  },
  'picture description': {
    // The description field belongs to a chosen picture, so one is uploaded first and its field
    // awaited. Sending is covered by the composer entry.
    async open() {
      const { view, scope } = await draw(<PostComposerScreen />, '/createpost');
      await view.user.upload(scope.getByLabelText('Browse'), photo());
      await scope.findByLabelText('Description of picture 1');
      return { scope, user: view.user };
    },
    fields: [{ find: byLabel('Description of picture 1'), sent: ['/post_upload', 'alt'] }],
  },
  'club post': {
    // The membership answer names group 7, the same as in the address. The scope is the dialog, so
    // lookups cannot hit a field or button of the page behind it.
    async open() {
      scriptClubPostList(testContext.service, [])
        .on('/group_posts', [aClubPagePost(100, { id: 7 })])
        .on('/group_joindata', [{ group_id: 7 }]);
      const { view } = await draw(<ClubPostsScreen />, '/grouppost/7', '/grouppost/:groupid');
      await view.user.click(await screen.findByRole('button', { name: 'Add Post' }));
      return { scope: within(screen.getByRole('dialog', { name: 'Add Post' })), user: view.user };
    },
    fields: [
      { find: byPlaceholder('Title'), sent: ['/group_post_disc', 'title'] },
      { find: byPlaceholder('About Post or #tag'), sent: ['/group_post_disc', 'description'] },
    ],
    send: {
      async fill(scope, user) {
        await type(user, scope, [
          [byPlaceholder('Title'), 'Hill repeats'],
          [byPlaceholder('About Post or #tag'), 'Six times'],
        ]);
        await user.upload(scope.getByLabelText('Browse'), photo());
      },
      button: (scope) => scope.getByRole('button', { name: 'Done' }),
      path: '/group_post_disc',
      showsRefusal: true,
    },
  },
  challenge: {
    // The service answers that the member owns the club and that it has no challenges yet; the
    // form is then opened from the club's page.
    async open() {
      scriptClubPostList(testContext.service, [])
        .on('/group_posts', [])
        .on('/group_joindata', [{ group_id: 7 }])
        .on('/challenge_list', { owner: true, challenges: [] })
        .on('/getcategory', [{ bucket_category: 'Fitness' }]);
      const { view } = await draw(<ClubPostsScreen />, '/grouppost/7', '/grouppost/:groupid');
      await view.user.click(await screen.findByRole('button', { name: 'Start a challenge' }));
      return { scope: within(screen.getByRole('dialog', { name: 'Start a challenge' })), user: view.user };
    },
    fields: [{ find: byLabel('Challenge'), sent: ['/challenge_create', 'title'] }],
    send: {
      // A template fills the form.
      fill: async () => undefined,
      button: (scope) => scope.getByRole('button', { name: 'Start the challenge' }),
      path: '/challenge_create',
      showsRefusal: true,
    },
  },
  comment: {
    // The dialog's name is matched by its beginning, so anything after the word does not matter.
    async open() {
      const feed = [aPost(100)];
      scriptPostList(testContext.service, feed)
        .on('/comment', [aComment(1)])
        .on('/comment_like_data', []);
      // The search's thread keeps the typed comment, so only the guard stops a second tap.
      const view = showPostList(searchForm, feed, { memberId: '7' });
      await view.user.click(await screen.findByRole('button', { name: 'Comments' }));
      return { scope: within(await screen.findByRole('dialog', { name: /^Comments/ })), user: view.user };
    },
    fields: [{ find: byLabel('Comment'), sent: ['/add_comment', 'comment'] }],
    send: {
      fill: (scope, user) => type(user, scope, [[byLabel('Comment'), 'See you Sunday']]),
      button: (scope) => scope.getByRole('button', { name: 'Send' }),
      path: '/add_comment',
      showsRefusal: false,
    },
  },
  'post edit': {
    // The post's `user_id` is 7 like the member's id, so this is the member's own post and its
    // menu offers Edit.
    async open() {
      const feed = [aPost(100, { user_id: 7, description: '#sun' })];
      scriptPostList(testContext.service, feed);
      const view = showPostList(searchForm, feed, { memberId: '7' });
      await view.user.click(await screen.findByRole('button', { name: 'Post actions' }));
      await view.user.click(screen.getByRole('menuitem', { name: 'Edit' }));
      return { scope: within(screen.getByRole('dialog', { name: 'Edit post' })), user: view.user };
    },
    fields: [
      { find: byLabel('Title'), sent: ['/edit_post', 'title'] },
      // Typed words are sent as hashtags, one "#" longer.
      { find: byLabel('Text'), sent: ['/edit_post', 'discription'], typedMax: (kept) => kept - 1 },
    ],
    send: {
      // `user.type` adds to the text already in the field, so the stored title gains a word
      // instead of being replaced.
      fill: (scope, user) => type(user, scope, [[byLabel('Title'), ' again']]),
      // Finds the button before and during sending. 'Saving' does not begin with 'Save', so the
      // first alternative alone would lose it once the label changes.
      button: (scope) => scope.getByRole('button', { name: /^Save|^Saving/ }),
      path: '/edit_post',
      showsRefusal: true,
    },
  },
  'comment edit': {
    // The thread stays open beneath and has a 'Comment' field of its own, so the scope has to be
    // the edit dialog for the label to be unambiguous. The scripted comment is by user 7, the
    // member.
    async open() {
      const feed = [aPost(100)];
      scriptPostList(testContext.service, feed)
        .on('/comment', [aComment(1, { user_id: 7 })])
        .on('/comment_like_data', []);
      const view = showPostList(searchForm, feed, { memberId: '7' });
      await view.user.click(await screen.findByRole('button', { name: 'Comments' }));
      await view.user.click(await screen.findByRole('button', { name: 'Comment actions' }));
      await view.user.click(screen.getByRole('menuitem', { name: 'Edit' }));
      return { scope: within(screen.getByRole('dialog', { name: 'Edit comment' })), user: view.user };
    },
    fields: [{ find: byLabel('Comment'), sent: ['/edit_comment', 'comment'] }],
    send: {
      fill: (scope, user) => type(user, scope, [[byLabel('Comment'), '!']]),
      button: (scope) => scope.getByRole('button', { name: /^Save|^Saving/ }),
      path: '/edit_comment',
      showsRefusal: true,
    },
  },
  search: {
    // The finder takes the first searchbox, the one whose text goes to the posts search. There is
    // no send entry, so just its limit is checked.
    async open() {
      testContext.service.on('/posts_search', []).on('/name_search', []);
      const { view, scope } = await draw(<SearchScreen />, '/postlistingpage/:id', '/postlistingpage/:desc');
      return { scope, user: view.user };
    },
    fields: [{ find: (scope) => scope.getAllByRole('searchbox')[0], sent: ['/posts_search', 'newsearch'] }],
  },
  'new group': {
    async open() {
      testContext.service.on('/group_name', []);
      const { view } = await draw(<MyGroupsScreen />, '/group');
      await view.user.click(screen.getByRole('button', { name: 'Add +' }));
      return { scope: within(screen.getByRole('dialog', { name: 'Add group' })), user: view.user };
    },
    fields: [
      { find: byPlaceholder('Title'), sent: ['/create_group', 'title'] },
      { find: byLabel('Add Keywords'), sent: ['/create_group', 'keyword'] },
    ],
    send: {
      // The keywords stay empty. The refusal case reads them as well and expects them to be empty
      // still.
      async fill(scope, user) {
        await user.upload(scope.getByLabelText('Group picture'), photo());
        await type(user, scope, [[byPlaceholder('Title'), 'Runners']]);
      },
      button: (scope) => scope.getByRole('button', { name: 'Submit' }),
      path: '/create_group',
      showsRefusal: true,
      closesAfterFailure: true,
    },
  },
  'profile edit': {
    // The answers are scripted before drawing, and the edit button is awaited because the profile
    // has to arrive from the service first.
    async open() {
      testContext.service
        .on('/following', [])
        .on('/posts_count', [])
        .on('/follower', [])
        .on('/profile_data', [
          {
            id: 7,
            firstname: 'Maya',
            lastname: 'Fernandes',
            email: 'm@example.org',
            profile_image: '',
            designation: 'Student',
            address: 'Pune',
            gender: '',
            bio: '',
          },
        ])
        .on('/getProfileData', [{ firstname: 'Maya', lastname: 'Fernandes', designation: 'Student', address: 'Pune', gender: '', bio: '' }]);
      const { view } = await draw(<MyProfileScreen />, '/profile');
      await view.user.click(await screen.findByRole('button', { name: 'Edit profile' }));
      return { scope: within(screen.getByRole('dialog', { name: 'Edit Profile' })), user: view.user };
    },
    fields: [
      { find: byLabel('First Name'), sent: ['/updateProfile', 'firstName'] },
      { find: byLabel('Last Name'), sent: ['/updateProfile', 'lastName'] },
      { find: byLabel('Location'), sent: ['/updateProfile', 'address'] },
      { find: byLabel('Bio'), sent: ['/updateProfile', 'bio'] },
    ],
    send: {
      fill: (scope, user) => type(user, scope, [[byLabel('Bio'), 'Runs at dawn.']]),
      button: (scope) => scope.getByRole('button', { name: 'save' }),
      path: '/updateProfile',
      showsRefusal: true,
    },
  },
  'profile picture': {
    async open() {
      testContext.service
        .on('/following', [])
        .on('/posts_count', [])
        .on('/follower', [])
        .on('/getProfileData', [])
        .on('/profile_data', [
          { id: 7, firstname: 'Maya', lastname: 'F', email: 'm@example.org', profile_image: '', designation: '', address: '', gender: '', bio: '' },
        ]);
      const { view, scope } = await draw(<MyProfileScreen />, '/profile');
      await screen.findByRole('button', { name: 'Edit profile' });
      return { scope, user: view.user };
    },
    fields: [],
    send: {
      // Waits until the upload button is enabled: a tap on a disabled button does nothing, and the
      // case would then wait for a request that is never sent.
      async fill(scope, user) {
        await user.upload(scope.getByLabelText('Change picture'), photo());
        await waitFor(() => expect(scope.getByRole('button', { name: 'Upload' })).toBeEnabled());
      },
      button: (scope) => scope.getByRole('button', { name: 'Upload' }),
      path: '/profile_pic',
      showsRefusal: false,
    },
  },
  'bucket list goal': {
    // The categories come from the service. Waiting for the 'Travel' option makes sure the form
    // has one to offer before it is filled.
    async open() {
      testContext.service
        .on('/to_do', [])
        .on('/done_list', [])
        .on('/getcategory', [{ bucket_category: 'Travel' }]);
      const { view } = await draw(<BucketListScreen />, '/bucketlist');
      await view.user.click(screen.getByRole('button', { name: 'Set New Goal' }));
      await screen.findByRole('option', { name: 'Travel' });
      return { scope: within(screen.getByRole('region', { name: 'New goal' })), user: view.user };
    },
    fields: [{ find: byPlaceholder('Bucket Title...'), sent: ['/add_bucket_list', 'title'] }],
    send: {
      fill: (scope, user) => type(user, scope, [[byPlaceholder('Bucket Title...'), 'Climb Kalsubai']]),
      button: (scope) => scope.getByRole('button', { name: 'Submit' }),
      path: '/add_bucket_list',
      showsRefusal: true,
      closesAfterFailure: true,
    },
  },
  feedback: {
    async open() {
      const { view, scope } = await draw(<FeedbackScreen />, '/feed');
      return { scope, user: view.user };
    },
    fields: [
      { find: byPlaceholder('subject'), sent: ['/feedback', 'subject'] },
      { find: byPlaceholder('message'), sent: ['/feedback', 'message'] },
    ],
    send: {
      fill: (scope, user) =>
        type(user, scope, [
          [byPlaceholder('subject'), 'Pottery'],
          [byPlaceholder('message'), 'More evenings, please'],
        ]),
      button: (scope) => scope.getByRole('button', { name: 'Submit' }),
      path: '/feedback',
      showsRefusal: true,
    },
  },
  'event registration': {
    async open() {
      // Wrapped: a bare answer with a `status` field would read as the script's own status.
      testContext.service.on('/event_detail', { json: { status: 'success', data: { id: 5, event_title: 'Clay', event_date: '2026-12-24T12:00:00Z' } } });
      const { view } = await draw(<EventDetailScreen />, '/event/5', '/event/:id');
      await screen.findByRole('button', { name: 'Register Now' });
      return { scope: screen as Scope, user: view.user };
    },
    fields: [],
    send: {
      // There is nothing to type: the button is the whole form.
      fill: async () => undefined,
      button: (scope) => scope.getByRole('button', { name: 'Register Now' }),
      path: '/register_event_member',
      showsRefusal: false,
    },
  },
};

/**
 * Reads a field's limit from the shared contract, so a change there moves the expectation with it.
 * For `['/login', 'email']` that is `maxLength` on the `email` property of the login request's
 * schema.
 */
const keptBy = ([path, field]: [EndpointPath, string]) => {
  type Limited = { maxLength?: number; items?: { maxLength?: number } };
  // The optional steps let an endpoint without a request schema, or a field it does not know, come
  // out as undefined and reach the error below.
  const schema = (endpoints[path] as { request?: TObject }).request?.properties[field] as Limited | undefined;
  // A field sent once per file is a list of texts.
  const maxLength = schema?.maxLength ?? schema?.items?.maxLength;
  // Without this, a field whose limit was dropped from the contract would give a puzzling
  // comparison with "undefined"; now the message names the field.
  if (maxLength === undefined) throw new Error(`${path} keeps no limit for ${field}`);
  return maxLength;
};

/**
 * Kept outside the hook because the double-tap case reads it to see that the failure was logged.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The test DOM has no real alert box, so a form that raises one gets a stub.
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

describe('every form of the app', () => {
  // Gives one case for each field, named after the form and the request field, such as "composer
  // title". The row carries the field's index, and the case looks the field up again in the table.
  const fields = Object.entries(forms).flatMap(([name, form]) => form.fields.map((field, i) => [`${name} ${field.sent[1]}`, name, i] as const));
  it.each(fields)('%s takes no more than the service keeps', async (_case, name, i) => {
    const { scope } = await forms[name].open();
    const field = forms[name].fields[i];
    const kept = keptBy(field.sent);
    // With a contract limit of 200, an ordinary field must say 200 and a hashtag field 199, as the
    // added "#" takes up one character. The attribute is text, hence `String`.
    expect(field.find(scope)).toHaveAttribute('maxLength', String(field.typedMax?.(kept) ?? kept));
  });

  // Returning an empty list drops the forms that have no send entry; the others give one row each.
  const sends = Object.entries(forms).flatMap(([name, form]) => (form.send ? [[name, form.send] as const] : []));
  it.each(sends)('%s sends once for a double tap, and again once the answer is in', async (name, send) => {
    const { scope, user } = await forms[name].open();
    await send.fill(scope, user);
    // Set up after filling and before the first tap. It holds the answer back, so the form is
    // still sending when the further taps arrive, and its length counts the requests.
    const pending = testContext.service.gate(send.path);
    // A double click and one more click make three taps, of which just one may become a request.
    await user.dblClick(send.button(scope));
    await user.click(send.button(scope));
    await waitFor(() => expect(pending).toHaveLength(1));
    // A failure, not a success, ends the request, because a form that succeeded might close or
    // move on and leave no button to tap again.
    await pending[0].respond({}, 500);
    expect(log).toHaveBeenCalled();
    // The form is gone after such a failure, so there is no button left for the second round.
    if (send.closesAfterFailure) return;
    // The guard must be lifted once the answer is in. The next tap then brings the total to two,
    // which also shows that none of the earlier extra taps was merely delayed.
    await waitFor(() => expect(send.button(scope)).toBeEnabled());
    await user.click(send.button(scope));
    await waitFor(() => expect(pending).toHaveLength(2));
  });

  // Leaves out the forms that just log a failure: the comment, the profile picture and the event
  // registration.
  const refusals = sends.filter(([, send]) => send.showsRefusal);
  it.each(refusals)("%s shows a refusal in the service's words beside the form and keeps what was typed", async (name, send) => {
    const { scope, user } = await forms[name].open();
    await send.fill(scope, user);
    // Read after filling and before the tap, so values the form came with are compared too. A form
    // without listed fields compares two empty lists and is checked for the message alone.
    const typed = forms[name].fields.map((field) => (field.find(scope) as HTMLInputElement).value);
    // The same sentence serves forms that have no title: what counts is that the service's words
    // appear unchanged.
    testContext.service.on(send.path, { status: 400, json: { statusCode: 400, error: 'Bad Request', message: 'The title takes at most 200 characters' } });
    await user.click(send.button(scope));
    // Searched within the scope, so for a form in a dialog the message has to stand inside that
    // dialog and not on the page behind it.
    expect(await scope.findByText('The title takes at most 200 characters')).toBeVisible();
    expect(forms[name].fields.map((field) => (field.find(scope) as HTMLInputElement).value)).toEqual(typed);
  });
});
