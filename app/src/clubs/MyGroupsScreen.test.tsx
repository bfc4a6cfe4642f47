/*
 * Drives the groups screen as a member would, against a scripted service, and checks both what is
 * shown and which requests were sent. `openGroups` renders the screen for member 7 and hands each
 * test two helpers, one reading the rows and one opening the add box. Counting `/group_name`
 * requests is how the tests tell a reload from a list that merely stayed as it was. Where a change
 * should show up, the service's list is rescripted inside the handler of the changing request, so
 * the new rows can only come from a load made after it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { MyGroupsScreen } from './MyGroupsScreen';
import type { ClubRecord } from './rules';

const runners: ClubRecord = { id: 5, title: 'Trail runners', image: 'run.png' };
const chess: ClubRecord = { id: 6, title: 'Chess circle', image: 'chess.png' };
// Several megabytes: a group's picture goes as picked, without compression.
const picture = () => new File([new Uint8Array(3 * 1024 * 1024)], 'club.jpg', { type: 'image/jpeg' });

/**
 * Kept in a variable because one test asserts on the logged upload failure; the mock also keeps
 * expected failures out of the test output.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function openGroups(groups: ClubRecord[] = [runners, chess]) {
  const view = renderWithProviders(<MyGroupsScreen />, { route: '/group', stored: signedIn('7') });
  view.service.on('/group_name', groups);
  // `queryAllByRole` gives an empty array for an empty list instead of throwing.
  // `getByRole('link')` demands exactly one link per row; "Group Posts" does not count as a second
  // one, since its role is `menuitem`.
  const rows = () => screen.queryAllByRole('listitem').map((row) => within(row).getByRole('link').textContent);
  const openBox = async () => {
    await view.user.click(screen.getByRole('button', { name: 'Add +' }));
    return within(screen.getByRole('dialog', { name: 'Add group' }));
  };
  return { ...view, rows, openBox };
}

describe('MyGroupsScreen', () => {
  it("lists the member's groups, each leading to its club page", async () => {
    const { service, rows } = openGroups();
    await waitFor(() => expect(rows()).toEqual(['Trail runners', 'Chess circle']));
    // Compares the whole request log, so an extra request at opening would fail here as well as a
    // wrong member id.
    expect(service.requests.map((r) => [r.path, r.body])).toEqual([['/group_name', { user_id: '7' }]]);
    const link = within(screen.getAllByRole('listitem')[0]).getByRole('link');
    expect(link).toHaveAttribute('href', '/grouppost/5');
    expect(link.querySelector('img')).toHaveAttribute('src', '/upload/group_images/run.png');
  });

  it('shows the heading and "Add +" with no rows for a member without groups', async () => {
    const { service, rows } = openGroups([]);
    // The list is empty before the load too, so the test first waits for the request to be made.
    await waitFor(() => expect(service.sent('/group_name')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add +' })).toBeInTheDocument();
    expect(rows()).toEqual([]);
  });

  it('toggles the add box with "Add +", closes it with its X and opens it again', async () => {
    const { user, openBox } = openGroups();
    await openBox();
    // The same button closes the box, because its click flips the state rather than setting it to
    // open.
    await user.click(screen.getByRole('button', { name: 'Add +' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const box = await openBox();
    await user.click(box.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await openBox();
  });

  it.each([
    ['without a title', { title: '', file: true }],
    ['without a picture', { title: 'Runners', file: false }],
  ])('shows "Please fill the all feild" for 3 seconds %s, sends nothing and stays open', async (_case, input) => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so `waitFor` and
    // the user events don't hang while the 3 seconds stay under the test's control.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user, service, openBox } = openGroups();
    await waitFor(() => expect(service.sent('/group_name')).toHaveLength(1));
    const box = await openBox();
    // The guards leave out exactly the input the case is about: the first case uploads but types
    // no title, the second types but uploads nothing.
    if (input.title) await user.type(box.getByPlaceholderText('Title'), input.title);
    if (input.file) await user.upload(box.getByLabelText('Group picture'), picture());
    await user.click(box.getByRole('button', { name: 'Submit' }));
    expect(box.getByText('Please fill the all feild')).toBeInTheDocument();
    // 2900 ms is just short of the 3000 ms timeout and the message must still be there; 200 ms
    // more makes 3100 and it must be gone. `act` lets React apply the state change that the timer
    // makes.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(box.getByText('Please fill the all feild')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(box.queryByText('Please fill the all feild')).not.toBeInTheDocument();
    // The one request is the opening `/group_name`; the submit added none.
    expect(service.requests).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Add group' })).toBeInTheDocument();
  });

  it('previews the picked picture, sends it unchanged with the fields, closes the box and shows the new group', async () => {
    const { user, service, device, rows, openBox } = openGroups([runners]);
    await waitFor(() => expect(rows()).toEqual(['Trail runners']));
    // The longer list is scripted only when the creation arrives. "Chess circle" can therefore
    // appear only if the screen loads again afterwards.
    service.on('/create_group', () => {
      service.on('/group_name', [chess, runners]);
      return { id: 6, title: 'Chess circle', image: 'chess.png' };
    });
    const box = await openBox();
    const picked = picture();
    await user.upload(box.getByLabelText('Group picture'), picked);
    // Found asynchronously, because the file has to be read into a data URL before the preview
    // replaces the icon.
    expect(await box.findByRole('img', { name: 'Group picture' })).toHaveAttribute('src', expect.stringMatching(/^data:image\/jpeg;base64,/));
    await user.type(box.getByPlaceholderText('Title'), 'Chess circle');
    await user.type(box.getByRole('textbox', { name: 'Add Keywords' }), 'chess, openings');
    await user.click(box.getByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(rows()).toEqual(['Chess circle', 'Trail runners']));
    const form = service.bodiesOf('/create_group')[0] as FormData;
    // The file is reduced to the word "file" so that names, order and text values can be compared
    // in one go; its identity is checked separately below.
    expect([...form.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : 'file'])).toEqual([
      ['user_id', '7'],
      ['title', 'Chess circle'],
      ['keyword', 'chess, openings'],
      ['image', 'file'],
    ]);
    // `toBe` asks for the very same `File` object, not an equal copy: nothing on the way may
    // re-encode or wrap the picture.
    expect(form.get('image')).toBe(picked);
    expect(device.compression.calls).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the box without reloading when the creation is not answered', async () => {
    const { user, service, openBox } = openGroups();
    await waitFor(() => expect(service.sent('/group_name')).toHaveLength(1));
    // No answer means no refusal words, so `submit` takes its closing branch. The request count at
    // the end shows that `onCreated` was skipped.
    service.on('/create_group', { networkError: true });
    const box = await openBox();
    await user.upload(box.getByLabelText('Group picture'), picture());
    await user.type(box.getByPlaceholderText('Title'), 'Runners');
    await user.click(box.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(log).toHaveBeenCalledWith('Error uploading image:', expect.anything());
    expect(service.sent('/group_name')).toHaveLength(1);
  });

  it("keeps the box open with what was typed and the service's words when the creation is refused; a title of spaces is not sent", async () => {
    const { user, service, openBox } = openGroups();
    await waitFor(() => expect(service.sent('/group_name')).toHaveLength(1));
    // The `message` of this answer is the text expected beside the form later on.
    service.on('/create_group', { status: 413, json: { statusCode: 413, error: 'Payload Too Large', message: 'The file is too large' } });
    const box = await openBox();
    await user.upload(box.getByLabelText('Group picture'), picture());
    // Three spaces are a non-empty string, yet they count as a missing title. With the picture
    // already chosen, the title alone must stop the submit.
    await user.type(box.getByPlaceholderText('Title'), '   ');
    await user.click(box.getByRole('button', { name: 'Submit' }));
    expect(box.getByText('Please fill the all feild')).toBeInTheDocument();
    expect(service.sent('/create_group')).toHaveLength(0);

    // Typing adds to the three spaces still in the field, which is why the value checked below is
    // "   Runners" and shows that the refusal cleared nothing.
    await user.type(box.getByPlaceholderText('Title'), 'Runners');
    await user.click(box.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(box.getByText('The file is too large')).toBeInTheDocument());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(box.getByPlaceholderText('Title')).toHaveValue('   Runners');
    expect(service.sent('/group_name')).toHaveLength(1);
  });

  // The third value of each case is the list expected after the reload: one row once the service
  // has removed the group, both rows when it answers 403.
  it.each([
    ['removed', { ok: true }, ['Chess circle']],
    ['not removed', { status: 403, json: { statusCode: 403, error: 'Forbidden', message: 'Not yours' } }, ['Trail runners', 'Chess circle']],
  ])('reloads the list after "Remove Group" whether the group was %s', async (_case, answer, after) => {
    const { user, service, rows } = openGroups();
    await waitFor(() => expect(rows()).toHaveLength(2));
    service.on('/remove_group', () => {
      // Only the successful answer, which has no `status`, shortens the service's list. After a
      // 403 the reload brings back both groups.
      if (!('status' in answer)) service.on('/group_name', [chess]);
      return answer;
    });
    const row = within(screen.getAllByRole('listitem')[0]);
    await user.click(row.getByRole('button', { name: 'Menu of Trail runners' }));
    expect(row.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Remove Group', 'Group Posts']);
    await user.click(row.getByRole('menuitem', { name: 'Remove Group' }));
    // Two loads: the opening one and the one after the removal attempt. Waiting for the second
    // matters in the refused case, where the rows look the same before and after.
    await waitFor(() => expect(service.sent('/group_name')).toHaveLength(2));
    expect(service.bodiesOf('/remove_group')).toEqual([{ group_id: 5, user_id: '7' }]);
    await waitFor(() => expect(rows()).toEqual(after));
  });

  it('opens the club page from "Group Posts" in a row\'s menu', async () => {
    const { user, rows } = openGroups();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const row = within(screen.getAllByRole('listitem')[1]);
    await user.click(row.getByRole('button', { name: 'Menu of Chess circle' }));
    await user.click(row.getByRole('menuitem', { name: 'Group Posts' }));
    // The link leaves the rendered route, and the path arrived at is read from the text of this
    // element.
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/grouppost/6');
  });
});
