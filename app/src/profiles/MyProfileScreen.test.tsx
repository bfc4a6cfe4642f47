/*
 * Tests the signed-in member's own profile: its opening requests, the edit dialog and the change
 * of picture. Each group has a small opener that renders the screen, scripts the answers and waits
 * until the head is drawn, because the buttons used later appear only with the record. The picture
 * tests also steer the fake device, whose compression can succeed, throw or finish late. Together
 * they hold to one rule: what the member sees changes on success, while a failure leaves the
 * screen usable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeService, PendingRequest } from '../test/fakeService';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { MyProfileScreen } from './MyProfileScreen';

/**
 * The expected order of the opening requests; the first test compares against it position by
 * position.
 */
const OPENING = ['/following', '/posts_count', '/profile_data', '/follower', '/getProfileData', '/goal_proofs'];

/**
 * The full record behind the head. Fields passed in override the defaults, as in record({
 * goals_done: 3 }).
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  firstname: 'Maya',
  lastname: 'Fernandes',
  email: 'maya@example.org',
  profile_image: '',
  designation: 'Student',
  address: 'Pune',
  gender: 'Female',
  bio: 'Runs at dawn.',
  goals_done: 0,
  events_attended: 0,
  ...extra,
});
/**
 * A second record, used only to fill the edit dialog. Its bio is null while the profile's is not,
 * so an empty Bio field proves which of the two the dialog starts from.
 */
const editRecord = { firstname: 'Maya', lastname: 'Fernandes', designation: 'Student', address: 'Pune', gender: 'Female', bio: null };

/**
 * Answers all six opening requests. A test can replace one by naming its path again on the
 * returned service.
 */
function scriptProfile(service: FakeService, profile = record()) {
  return service
    .on('/following', [{ following: 4 }])
    .on('/posts_count', [{ post: 9 }])
    .on('/profile_data', [profile])
    .on('/follower', [{ follower: 12 }])
    .on('/getProfileData', [editRecord])
    .on('/goal_proofs', []);
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected failures out of the output, and lets the picture tests check what was logged.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const openProfile = () => renderWithProviders(<MyProfileScreen />, { route: '/profile', stored: signedIn('7') });
const head = () => within(screen.getByRole('region', { name: 'Profile' }));
const counts = () => within(screen.getByRole('region', { name: 'Counts' }));
/**
 * Reads each column as one text, the label directly followed by its number, such as "Followers12".
 * A column without a number leaves the label alone.
 */
const columns = () => Array.from(screen.getByRole('region', { name: 'Counts' }).children).map((c) => c.textContent);
const picker = () => screen.getByLabelText('Change picture');
/**
 * The content is 13 bytes long, and the logged file size below is worked out from that.
 */
const photo = (name = 'photo.PNG', type = 'image/png') => new File(['a large photo'], name, { type });

describe('MyProfileScreen opening', () => {
  it('sends its six requests in order with the stored id, none waiting for another', async () => {
    const { service } = openProfile();
    // No path is answered, so six requests can only go out if none depends on another.
    for (const path of OPENING) service.gate(path);
    await waitFor(() => expect(service.requests).toHaveLength(6));
    // Every request carries the same body, the stored id as the string '7'.
    expect(service.requests.map((r) => [r.path, r.body])).toEqual(OPENING.map((path) => [path, { user_id: '7' }]));
  });

  it('counts the goals done and leads on to My progress', async () => {
    const { service } = openProfile();
    scriptProfile(service, record({ goals_done: 3 }));
    const growth = await screen.findByRole('region', { name: 'Growth' });
    expect(within(growth).getByText(/Goals done:/)).toHaveTextContent('Goals done: 3');
    // The link shows here because this is the own profile; the member page leaves it out.
    expect(within(growth).getByRole('link', { name: 'My progress' })).toHaveAttribute('href', '/progress');
  });

  // The first row shows that lower-case names give capital initials. The second shows the letter
  // used when there is no name to take one from.
  it.each([
    ['a member without a picture', { firstname: 'anna', lastname: 'lee' }, 'AL'],
    ['a member without names or picture', { firstname: '', lastname: '' }, 'U'],
  ])('shows the initials of %s in the frame', async (_case, names, initials) => {
    const { service } = openProfile();
    scriptProfile(service, record(names));
    await waitFor(() => expect(head().getByText(initials)).toBeInTheDocument());
    expect(head().queryByRole('img')).not.toBeInTheDocument();
  });

  it('shows the stored picture, the first name as heading, designation, location and the bio; a broken picture leaves the frame empty', async () => {
    const { service } = openProfile();
    scriptProfile(service, record({ profile_image: 'maya one.jpg' }));
    // Here the heading is the first name only, and the anchors would reject a last name after it.
    await waitFor(() => expect(head().getByRole('heading')).toHaveTextContent(/^Maya$/));
    expect(head().getByText('Student')).toBeInTheDocument();
    expect(head().getByText('Pune')).toBeInTheDocument();
    expect(head().getByText('Runs at dawn.')).toBeInTheDocument();
    const picture = document.querySelector('.profile-frame img')!;
    // The space in the stored file name must arrive encoded as %20.
    expect(picture).toHaveAttribute('src', '/upload/profile/maya%20one.jpg');
    // The test page doesn't load pictures by itself, so the failure is fired by hand. The frame
    // then stays empty instead of going back to the initials.
    fireEvent.error(picture);
    expect(document.querySelector('.profile-frame')).toBeEmptyDOMElement();
  });

  // Both ways of having no bio must lead to the same placeholder.
  it.each([[null], ['']])('shows "No bio added" for the bio %j', async (bio) => {
    const { service } = openProfile();
    scriptProfile(service, record({ bio }));
    await waitFor(() => expect(head().getByText('No bio added')).toBeInTheDocument());
  });

  // Each row gives the follower, following and post answers, then the expected columns. A null
  // count isn't treated alike: Followers shows no number, the other two show 0. There is one
  // column per entry, so an empty list gives none and two entries give two.
  it.each([
    ['counts as they are', [{ follower: 12 }], [{ following: 4 }], [{ post: 9 }], ['Followers12', 'Following4', 'Posts9']],
    [
      'null counts: nothing under Followers, 0 under the others',
      [{ follower: null }],
      [{ following: null }],
      [{ post: null }],
      ['Followers', 'Following0', 'Posts0'],
    ],
    ['empty lists show no column', [], [{ following: 1 }], [], ['Following1']],
    ['a column per entry', [{ follower: 1 }, { follower: 2 }], [], [{ post: 3 }], ['Followers1', 'Followers2', 'Posts3']],
  ])('FollowCounts: %s', async (_case, follower, following, post, shown) => {
    const { service } = openProfile();
    scriptProfile(service).on('/follower', follower).on('/following', following).on('/posts_count', post);
    // The whole list is compared, so an extra column or a different order fails as well.
    await waitFor(() => expect(columns()).toEqual(shown));
  });

  it('leaves out what failed to load and shows the rest', async () => {
    const { service } = openProfile();
    // Two kinds of failure at once: an error status for the followers, and a text that isn't JSON
    // for the profile.
    scriptProfile(service).on('/follower', { status: 500, json: {} }).on('/profile_data', { text: 'oops' });
    // Two answers still draw their columns, so one failed request doesn't take the others down.
    await waitFor(() => expect(columns()).toEqual(['Following4', 'Posts9']));
    expect(screen.queryByRole('region', { name: 'Profile' })).not.toBeInTheDocument();
    expect(counts().queryByText('Followers')).not.toBeInTheDocument();
  });
});

describe('ProfileEditDialog', () => {
  // Opens the dialog over a loaded profile. It returns the view together with queries limited to
  // the dialog, so a field can't be confused with the same text in the head behind it.
  async function openEdit() {
    const view = openProfile();
    scriptProfile(view.service);
    // The edit button is part of the head, which isn't there until the record has arrived.
    await waitFor(() => expect(head().getByRole('heading')).toHaveTextContent('Maya'));
    await view.user.click(head().getByRole('button', { name: 'Edit profile' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit Profile' }));
    const save = () => view.user.click(dialog.getByRole('button', { name: 'save' }));
    return { ...view, dialog, save };
  }

  it('starts from the edit record, a null bio as empty, with the designation choices in order', async () => {
    const { dialog } = await openEdit();
    expect(dialog.getByLabelText('First Name')).toHaveValue('Maya');
    expect(dialog.getByLabelText('Last Name')).toHaveValue('Fernandes');
    expect(dialog.getByLabelText('Location')).toHaveValue('Pune');
    // The head shows a bio at this moment, but the edit record's is null, and the field must show
    // that as empty text.
    expect(dialog.getByLabelText('Bio')).toHaveValue('');
    expect(dialog.getByPlaceholderText('Write something about yourself...')).toBeInTheDocument();
    expect(dialog.getByRole('combobox', { name: 'Designation' })).toHaveValue('Student');
    // Order and spelling are compared exactly, so a changed label in the list fails here.
    expect(dialog.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Select Designation',
      'Student',
      'Homemakers',
      'Senior Citizens',
      'Agriculturist',
      'Propriters',
      'Professionals',
      'Other',
    ]);
    expect(dialog.getByRole('radio', { name: 'Female' })).toBeChecked();
  });

  it('refuses to save with an empty location: the message shows for 4 seconds and nothing is sent', async () => {
    const { dialog, user, save, service } = await openEdit();
    // Replaced only after the dialog is open. The clock still moves with real time, which lets the
    // clicks below finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await user.clear(dialog.getByLabelText('Location'));
    await save();
    expect(dialog.getByText('All feilds are require')).toBeVisible();
    // At 3900 ms the message must still be there. Another 200 ms makes 4100, just past the 4
    // seconds, and it must be gone.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(dialog.queryByText('All feilds are require')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(dialog.queryByText('All feilds are require')).not.toBeInTheDocument();
    // Checked at the end, so a request sent late, after the message had gone, would also be
    // caught.
    expect(service.sent('/updateProfile')).toEqual([]);
  });

  it('cuts a bio typed past 150 words back to 150 words joined by single spaces', async () => {
    const { dialog } = await openEdit();
    const bio = dialog.getByLabelText('Bio');
    // Exactly 150 words, w0 to w149, parted by line breaks. That is the limit itself, so the text
    // must stay as typed, breaks included.
    const long = Array.from({ length: 150 }, (_, i) => `w${i}`).join('\n');
    fireEvent.change(bio, { target: { value: long } });
    expect(bio).toHaveValue(long);
    // Word 151 goes over the limit. The text is cut to the first 150 words and joined again, which
    // also turns the line breaks into spaces.
    fireEvent.change(bio, { target: { value: `${long} one-more` } });
    expect(bio).toHaveValue(long.replace(/\n/g, ' '));
  });

  it('saves "Select Designation" as "Select", shows the new values at once and closes', async () => {
    const { dialog, user, save, service } = await openEdit();
    service.on('/updateProfile', { ok: true });
    // The option is chosen by its label, but the value saved is the shorter "Select", as the
    // request below shows.
    await user.selectOptions(dialog.getByRole('combobox', { name: 'Designation' }), 'Select Designation');
    await user.clear(dialog.getByLabelText('First Name'));
    await user.type(dialog.getByLabelText('First Name'), 'Mira');
    await user.type(dialog.getByLabelText('Bio'), 'Paints at night.');
    await user.click(dialog.getByRole('radio', { name: 'Other' }));
    await save();
    // The dialog closes only after the save was answered, so its absence marks the end of the
    // save.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The request spells firstName and lastName with a capital N, unlike the records, and adds the
    // stored id to the fields.
    expect(service.bodiesOf('/updateProfile')).toEqual([
      { firstName: 'Mira', lastName: 'Fernandes', designation: 'Select', address: 'Pune', gender: 'Other', bio: 'Paints at night.', user_id: '7' },
    ]);
    // The scripted profile answer still holds the old name, so the new one can only have come from
    // the saved edits.
    expect(head().getByRole('heading')).toHaveTextContent(/^Mira$/);
    expect(head().getByText('Select')).toBeInTheDocument();
    expect(head().getByText('Paints at night.')).toBeInTheDocument();
  });

  it('stays open with the edits when the save fails, and keeps them across closing and opening', async () => {
    const { dialog, user, save, service } = await openEdit();
    service.on('/updateProfile', { status: 400, json: { statusCode: 400, message: 'no' } });
    // Typing goes on at the end of the field, which makes "Pune" into "Pune West".
    await user.type(dialog.getByLabelText('Location'), ' West');
    await save();
    // Waits until the request has gone out, since an open dialog before that would prove nothing.
    await waitFor(() => expect(service.sent('/updateProfile')).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Edit Profile' })).toBeInTheDocument();
    // The head keeps the old location, because the edits reach it only after a successful save.
    expect(head().getByText('Pune')).toBeInTheDocument();

    await user.click(dialog.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(head().getByRole('button', { name: 'Edit profile' }));
    // The edits outlive the dialog: opening it again shows the unsaved text, not the record's.
    expect(within(screen.getByRole('dialog')).getByLabelText('Location')).toHaveValue('Pune West');
  });
});

describe('MyProfileScreen picture', () => {
  // Waits for the initials, so the record is loaded and the frame is known to hold no picture
  // before one is picked.
  async function opened() {
    const view = openProfile();
    scriptProfile(view.service);
    await waitFor(() => expect(head().getByText('MF')).toBeInTheDocument());
    return view;
  }

  it('compresses photo.PNG to 0.3 MB, previews it, uploads compressedFile.png and goes to the dashboard with the new name stored', async () => {
    const { user, device, service, router } = await opened();
    // A quarter of a megabyte is 262,144 bytes, which gives the logged 0.25 and the size of the
    // uploaded file.
    device.compression.result = () => new Blob([new Uint8Array(1024 * 1024 * 0.25)]);
    service.on('/profile_pic', [{ profile_image: 'new-face.png' }]);
    await user.upload(picker(), photo('photo.PNG'));

    // The options are compared exactly, so a change to the size limits has to be made here too.
    expect(device.compression.calls).toEqual([{ file: expect.any(File), options: { maxSizeMB: 0.3, maxWidthOrHeight: 1920, useWebWorker: true } }]);
    // The preview is a data address made from the compressed picture, so it shows before anything
    // is uploaded.
    await waitFor(() => expect(document.querySelector('.profile-frame img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/));
    // 13 bytes divided by 1024 twice: the size is logged as a plain fraction, without rounding.
    expect(log).toHaveBeenCalledWith(`file size ${13 / 1024 / 1024} MB`);
    expect(log).toHaveBeenCalledWith('compressedFile size 0.25 MB');

    await user.click(await screen.findByRole('button', { name: 'Upload' }));
    // The move to the dashboard comes after the upload was answered, so the request and the store
    // can be read below.
    await waitFor(() => expect(router.state.location.pathname).toBe('/dash'));
    const form = service.bodiesOf('/profile_pic')[0] as FormData;
    const sent = form.get('image') as File;
    // The upload gets a fixed name, and only the extension comes from the picked file: PNG turns
    // into png.
    expect([sent.name, sent.type, sent.size]).toEqual(['compressedFile.png', 'image/png', 1024 * 1024 * 0.25]);
    expect(form.get('user_id')).toBe('7');
    // The stored name is the one the server answered, not the name that was sent.
    expect(device.store.get('profile_pic')).toBe('new-face.png');
  });

  // Four ways for an upload to fail, each given as a function that ends the held request. An empty
  // list counts as a failure too, even though its status is fine.
  it.each<[string, (held: PendingRequest) => Promise<void>]>([
    ['a refusal', (held) => held.respond({ statusCode: 415, error: 'Unsupported Media Type', message: 'not a picture' }, 415)],
    ['an empty list', (held) => held.respond([])],
    ['an answer that is not JSON', (held) => held.respondText('<html>')],
    ['no connection', (held) => held.fail()],
  ])('stays on the screen after %s, logs "Error uploading image:" and takes the progress ring away', async (_case, answer) => {
    const { user, service, device, router } = await opened();
    // Held open so that the progress ring can be seen before the answer arrives.
    const pending = service.gate('/profile_pic');
    await user.upload(picker(), photo('face.jpeg', 'image/jpeg'));
    await user.click(await screen.findByRole('button', { name: 'Upload' }));
    expect(screen.getByRole('status', { name: 'Uploading' })).toBeInTheDocument();
    // The request has to be there before it can be answered through pending[0].
    await waitFor(() => expect(pending).toHaveLength(1));
    await answer(pending[0]);

    // The ring must go after a failure too, or the screen would seem to be uploading for good.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Uploading' })).not.toBeInTheDocument());
    expect(log).toHaveBeenCalledWith('Error uploading image:', expect.anything());
    expect(router.state.location.pathname).toBe('/profile');
    expect(device.store.get('profile_pic')).toBe('');
  });

  // The last row has a picture's type but no extension, and is refused as well, so the type alone
  // isn't enough.
  it.each([
    ['drawing.gif', 'image/gif'],
    ['clip.mp4', 'video/mp4'],
    ['noextension', 'image/png'],
  ])('offers no "Upload" for %s, says it takes PNG or JPEG pictures, and prepares nothing', async (name, type) => {
    const { user, device } = await opened();
    // A good picture comes first, so the test shows that a refused one takes away an "Upload"
    // already on offer.
    await user.upload(picker(), photo());
    expect(await screen.findByRole('button', { name: 'Upload' })).toBeInTheDocument();

    // The picker's own filter aside, a file of another kind can still be picked.
    fireEvent.change(picker(), { target: { files: [new File(['x'], name, { type })] } });
    expect(await screen.findByText('Please choose a PNG or JPEG picture.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Upload' })).not.toBeInTheDocument();
    // The one call belongs to the first picture; the refused file never reached the compression.
    expect(device.compression.calls).toHaveLength(1);
    // The initials are back, so the preview of the first picture is gone as well.
    expect(head().getByText('MF')).toBeInTheDocument();
  });

  it('offers no "Upload" when the picked picture cannot be compressed, even after an earlier one could', async () => {
    const { user, device } = await opened();
    await user.upload(picker(), photo('first.png'));
    expect(await screen.findByRole('button', { name: 'Upload' })).toBeEnabled();
    // Set only after the first picture was prepared, so just the second one fails.
    device.compression.result = () => {
      throw new Error('cannot decode');
    };
    await user.upload(picker(), photo('broken.jpg', 'image/jpeg'));
    // Had the button stayed, it would have offered the first picture while the member believed the
    // second was chosen.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Upload' })).not.toBeInTheDocument());
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot decode' }));
  });

  it('uploads the later of two picks when the earlier one finishes compressing last', async () => {
    const { user, device, service } = await opened();
    // Filled in once compression of the first file starts, which gives the test control over when
    // it ends.
    let finishFirst!: (blob: Blob) => void;
    // The first file waits for the test while the second is ready at once, so they finish in the
    // opposite order to the picks.
    device.compression.result = (file) =>
      (file as File).name === 'first.png' ? new Promise<Blob>((resolve) => (finishFirst = resolve)) : new Blob(['second']);
    service.on('/profile_pic', [{ profile_image: 'x.jpg' }]);
    await user.upload(picker(), photo('first.png'));
    await user.upload(picker(), photo('second.jpg', 'image/jpeg'));
    // The earlier pick finishes only now and must not take the place of the later one.
    finishFirst(new Blob(['first']));
    await user.click(await screen.findByRole('button', { name: 'Upload' }));
    await waitFor(() => expect(service.sent('/profile_pic')).toHaveLength(1));
    // The extension tells the two apart: the first pick would have been sent as
    // compressedFile.png.
    expect(((service.bodiesOf('/profile_pic')[0] as FormData).get('image') as File).name).toBe('compressedFile.jpg');
  });
});
