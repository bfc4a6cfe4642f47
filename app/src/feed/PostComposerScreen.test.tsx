/*
 * Drives the post composer through a rendered form, with a scripted service, a scripted picture
 * compressor and a clock the tests move by hand. Most cases go the same way: fill the form, press
 * "Done", let the 3 second wait go by, then read the upload and the route. The post is created
 * first at /post_disc, and the id in its answer goes with the file to /post_upload. Other cases
 * cover failures along that path, a second pick that competes with the first, and a post opened
 * from a goal.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { PostComposerScreen } from './PostComposerScreen';

/**
 * The content differs from what the compressor gives back, so a test can tell by the text whether
 * the original or the compressed picture was uploaded.
 */
const photo = (type = 'image/jpeg', name = 'IMG_0001.jpg') => new File(['a large photo'], name, { type });
const clip = () => new File(['moving pictures'], 'clip.mp4', { type: 'video/mp4' });

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so waits that poll
  // still make progress. Tests of a duration therefore leave a margin on both sides of it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The log is silenced but recorded: several tests use a log line as the sign that a pick or an
  // upload has been dealt with.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * The stored sign-in is member "7", which is why the expected bodies carry user_id as the string
 * '7'.
 */
function openComposer() {
  const view = renderWithProviders(<PostComposerScreen />, { route: '/createpost', stored: signedIn('7') });
  const { user } = view;
  // An empty string or null skips that field, while a field left out takes its default. The cast
  // widens the type of the default so that null may be passed for the file.
  const fill = async ({ title = 'Sunday ride', text = 'sun and sea', file = photo() as File | null } = {}) => {
    if (title) await user.type(screen.getByPlaceholderText('Title'), title);
    if (text) await user.type(screen.getByPlaceholderText('About Post or #tag'), text);
    if (file) await user.upload(screen.getByLabelText('Browse'), file);
  };
  const done = () => user.click(screen.getByRole('button', { name: 'Done' }));
  // The async advance lets promises settle between timers, and act applies the state changes they
  // cause before the test reads the screen.
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  return { ...view, fill, done, pass };
}

type Device = ReturnType<typeof openComposer>['device'];
type User = ReturnType<typeof openComposer>['user'];

/** A second pick that gives nothing: a cancelled picker, a picture that cannot be compressed, or a `.mov`. */
async function pickNext(user: User, device: Device, next: string) {
  const picker = screen.getByLabelText('Browse');
  // A web view that tells of a cancelled picker does so with no file.
  if (next === 'cancel') return fireEvent.change(picker, { target: { files: [] } });
  if (next === 'mov') return user.upload(picker, new File(['moving pictures'], 'IMG_0002.MOV', { type: 'video/quicktime' }));
  // This changes the outcome for later compressions only. One already running holds its own
  // promise, so an earlier picture can still finish after this pick has failed.
  device.compression.result = () => {
    throw new Error('cannot decode');
  };
  return user.upload(picker, photo('image/png', 'broken.png'));
}

/** The file and the field order of the one upload sent. */
async function uploaded(service: ReturnType<typeof openComposer>['service']) {
  // Waiting for a length of exactly one also fails a test in which the file was sent twice.
  await waitFor(() => expect(service.sent('/post_upload')).toHaveLength(1));
  const form = service.bodiesOf('/post_upload')[0] as FormData;
  // A FormData lists its keys in the order they were appended, so the fields show what comes first
  // in the request.
  return { form, fields: [...form.keys()], file: form.get('image') as File };
}

describe('PostComposerScreen', () => {
  // Each row overrides one default of fill, so exactly one of the three required parts is absent.
  it.each([
    ['without a title', { title: '' }],
    ['without any typing in the text area', { text: '' }],
    ['without a picked file', { file: null }],
  ])('shows "Please fill the all feild" for 3 seconds %s, and sends nothing', async (_case, missing) => {
    const { fill, done, pass, service } = openComposer();
    await fill(missing);
    await done();
    expect(screen.getByText('Please fill the all feild')).toBeVisible();
    // 2900 ms is just short of the 3 seconds and the next 200 ms goes past them, at 3100. The gap
    // of 100 ms on either side absorbs the real time that also passes.
    await pass(2900);
    expect(screen.getByText('Please fill the all feild')).toBeInTheDocument();
    await pass(200);
    expect(screen.queryByText('Please fill the all feild')).not.toBeInTheDocument();
    // The check for required parts comes before the post is created, so not even /post_disc may
    // have been called.
    expect(service.requests).toEqual([]);
  });

  it('sends the text as hashtags; a title of spaces and a text typed then erased count as filled', async () => {
    const { fill, done, user, service } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', { post_id: 41, post_images: ['a.jpg'] });
    // The typed "x" matters: the description starts as '' and counts as not filled, but any change
    // in the text area runs it through toHashtags. Erasing the "x" leaves "#", which is not empty.
    await fill({ title: '   ', text: 'x' });
    await user.clear(screen.getByPlaceholderText('About Post or #tag'));
    await done();
    await waitFor(() => expect(service.bodiesOf('/post_disc')).toEqual([{ title: '   ', discription: '#', user_id: '7' }]));
  });

  it('suggests members after "@" in the text, and sends the one chosen as an id among the hashtags', async () => {
    const { fill, done, user, service } = openComposer();
    service
      .on('/post_disc', { post_id: 41 })
      .on('/post_upload', { post_id: 41, post_images: ['a.jpg'] })
      .on('/name_search', [{ id: 5, firstname: 'Lena', lastname: 'Okafor' }]);
    await fill({ text: 'Ride with @Len', file: photo() });
    await user.click(await screen.findByRole('button', { name: 'Lena Okafor' }));
    expect(screen.getByPlaceholderText('About Post or #tag')).toHaveValue('Ride with @Lena Okafor ');
    // The first letter after "@" is searched at once, so the first body holds "L" and not "Len".
    expect(service.bodiesOf('/name_search')[0]).toEqual({ newsearch: 'L' });
    await done();
    await waitFor(() => expect(service.bodiesOf('/post_disc')).toEqual([{ title: 'Sunday ride', discription: '#Ride#with#@[5]#', user_id: '7' }]));
  });

  it('creates the post, keeps its id, waits 3 seconds, uploads the compressed picture and goes to the dashboard', async () => {
    const { fill, done, pass, service, device, router } = openComposer();
    // Holding the answer keeps the form in its sending state long enough to check the progress bar
    // and the request body.
    const created = service.gate('/post_disc');
    service.on('/post_upload', { post_id: 41, post_images: ['a.jpg'] });
    await fill({ text: ' sun and sea' });
    // Compression starts when the picture is picked, not at "Done", so the call is already
    // recorded here.
    expect(device.compression.calls).toEqual([{ file: expect.any(File), options: { maxSizeMB: 0.5, maxWidthOrHeight: 1920, useWebWorker: true } }]);

    await done();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByText('Please Wait...')).toBeVisible();
    // One "#" is put in front and each space becomes another, so the leading space of " sun and
    // sea" gives the double "##" at the start.
    expect(created[0].body).toEqual({ title: 'Sunday ride', discription: '##sun#and#sea', user_id: '7' });
    await created[0].respond({ post_id: 41 });
    // The id arrives as the number 41 but is stored as text.
    expect(device.store.get('post_id')).toBe('41');

    // At 2500 ms the upload must not have started; 600 ms more makes 3100, past the 3 second wait
    // that begins once the post has its id.
    await pass(2500);
    expect(service.sent('/post_upload')).toEqual([]);
    await pass(600);
    const { fields, form, file } = await uploaded(service);
    // The order is part of the check: post_id has to come before the image in the form.
    expect(fields).toEqual(['post_id', 'image']);
    expect(form.get('post_id')).toBe('41');
    expect(await file.text()).toBe('compressed');
    await waitFor(() => expect(router.state.location.pathname).toBe('/dash'));
    expect(log).toHaveBeenCalledWith({ post_id: 41, post_images: ['a.jpg'] });

    // The next visit starts empty.
    await act(() => router.navigate('/createpost'));
    // Sending the post clears the draft. If it did not, the draft would bring the old title and
    // text back on this second visit.
    expect(screen.getByPlaceholderText('Title')).toHaveValue('');
    expect(screen.getByPlaceholderText('About Post or #tag')).toHaveValue('');
  });

  it.each([
    ['image/jpeg', 'compressedFile.jpeg'],
    ['image/png', 'compressedFile.png'],
    ['image/webp', 'compressedFile.webp'],
    ['image/gif', 'compressedFile.gif'],
    ['image/heic', 'compressedFile.heic'],
  ])('a picture of type %s is uploaded as %s of the same type', async (type, name) => {
    const { fill, done, pass, service } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', { post_id: 41, post_images: ['a'] });
    // The picked name has no extension, so the ending of the uploaded name can only come from the
    // type: image/jpeg gives "compressedFile.jpeg", not ".jpg".
    await fill({ file: photo(type, 'picked') });
    await done();
    await pass(3100);
    const { file } = await uploaded(service);
    expect([file.name, file.type]).toEqual([name, type]);
  });

  it('uploads a video unchanged under its own name', async () => {
    const { fill, done, pass, service, device } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', { post_id: 41, post_images: ['a.mp4'] });
    await fill({ file: clip() });
    await done();
    await pass(3100);
    const { file } = await uploaded(service);
    expect([file.name, file.type, await file.text()]).toEqual(['clip.mp4', 'video/mp4', 'moving pictures']);
    // A video must bypass the compressor altogether, hence no recorded call.
    expect(device.compression.calls).toEqual([]);
  });

  // The general text, shown when the failure brings no message of its own. The 413 row does bring
  // one, and that message is shown instead.
  const didNotArrive = 'The pictures did not arrive. Retry, or cancel the post.';
  it.each([
    ['the upload cannot reach the service', { networkError: true }, didNotArrive],
    [
      'the service refuses the file',
      { status: 413, json: { statusCode: 413, error: 'Payload Too Large', message: 'The picture is larger than 10 MB' } },
      'The picture is larger than 10 MB',
    ],
    ['the answer is not JSON', { text: 'Bad gateway' }, didNotArrive],
  ])('keeps the member on the form when %s, says why, and "Retry" sends the same picture to the same post', async (_case, failure, told) => {
    const { fill, done, pass, service, router, user } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', failure);
    await fill();
    await done();
    await pass(3100);
    // The log line marks the end of the failed upload; before it the progress bar could still be
    // on screen.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error uploading image:', expect.anything()));
    expect(router.state.location.pathname).toBe('/createpost');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('Please Wait...')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(told);

    // Scripting the same path again replaces the failing answer, so the retry succeeds.
    service.on('/post_upload', { post_id: 41, post_images: ['a.jpg'] });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/dash'));
    // A retry repeats the upload alone. A second /post_disc would leave the member with two posts,
    // one of them without its picture; both uploads carry the id 41.
    expect(service.sent('/post_disc')).toHaveLength(1);
    expect(service.bodiesOf('/post_upload').map((form: FormData) => form.get('post_id'))).toEqual(['41', '41']);
  });

  it('takes "Done" once while a post is being sent', async () => {
    const { fill, done, pass, service } = openComposer();
    const created = service.gate('/post_disc');
    service.on('/post_upload', { post_id: 41, post_images: ['a'] });
    await fill();
    await done();
    // The second press falls while the post is being created, and the third, below, during the 3
    // second wait after the id has come. Neither may start another post.
    await done();
    expect(created).toHaveLength(1);
    await created[0].respond({ post_id: 41 });
    await done();
    await pass(3100);
    await uploaded(service);
    expect(service.sent('/post_disc')).toHaveLength(1);
  });

  // The last two rows are answers without an error status that still give no usable post id, and
  // they must end like a plain failure.
  it.each([
    ['cannot be reached', { networkError: true }],
    ['answers an error', { status: 500, json: { statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' } }],
    ['answers without a post id', { json: {} }],
    ['answers text', { text: 'ok' }],
  ])('uploads nothing when /post_disc %s, and says so for 4 seconds', async (_case, answer) => {
    const { fill, done, pass, service, device } = openComposer();
    service.on('/post_disc', answer);
    await fill();
    await done();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('Please Wait...')).not.toBeInTheDocument();
    await pass(3900);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeInTheDocument();
    await pass(200);
    expect(screen.queryByText('Something went wrong. Please try again.')).not.toBeInTheDocument();
    // By now more than 7 seconds have passed since the failure, well beyond the wait before an
    // upload, so a file sent late would show up here.
    await pass(3000);
    expect(service.sent('/post_upload')).toEqual([]);
    expect(device.store.has('post_id')).toBe(false);
  });

  it.each([
    ['the picker is cancelled', 'cancel'],
    ['the next picture cannot be compressed', 'broken'],
    ['the next file is a video that is not MP4', 'mov'],
  ])('keeps the earlier file when %s', async (_case, next) => {
    const { fill, done, pass, service, device, user } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', { post_id: 41, post_images: ['a'] });
    await fill({ file: clip() });
    await pickNext(user, device, next);
    // A second pick that fails or is cancelled is logged. Waiting for that line makes sure it has
    // been handled before "Done", otherwise the test could pass without trying it.
    await waitFor(() => expect(log).toHaveBeenCalled());
    await done();
    await pass(3100);
    expect((await uploaded(service)).file.name).toBe('clip.mp4');
  });

  it.each([
    ['the picker is cancelled', 'cancel'],
    ['the next picture cannot be compressed', 'broken'],
    ['the next file is a video that is not MP4', 'mov'],
  ])('keeps an earlier picture still being prepared when %s', async (_case, next) => {
    const { fill, done, pass, service, device, user } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', { post_id: 41, post_images: ['a'] });
    // The "!" is needed because the assignment happens inside the promise's executor, which runs
    // only once the compressor is called.
    let finishFirst!: (blob: Blob) => void;
    device.compression.result = () => new Promise<Blob>((resolve) => (finishFirst = resolve));
    await fill({ file: photo('image/png', 'slow.png') });
    await pickNext(user, device, next);
    await waitFor(() => expect(log).toHaveBeenCalled());
    // The first picture finishes after the second pick has come to nothing. It must still be
    // taken, so a pick that gives no file may not cancel the one being prepared before it.
    await act(async () => finishFirst(new Blob(['first'], { type: 'image/png' })));
    await done();
    await pass(3100);
    const { file } = await uploaded(service);
    expect([file.name, await file.text()]).toEqual(['compressedFile.png', 'first']);
  });

  it('says "Please choose an MP4 video." for 3 seconds when a video is not MP4, and sends nothing', async () => {
    const { fill, done, pass, service } = openComposer();
    await fill({ file: new File(['moving pictures'], 'IMG_0002.MOV', { type: 'video/quicktime' }) });
    expect(screen.getByText('Please choose an MP4 video.')).toBeVisible();
    await pass(2900);
    expect(screen.getByText('Please choose an MP4 video.')).toBeInTheDocument();
    await pass(200);
    expect(screen.queryByText('Please choose an MP4 video.')).not.toBeInTheDocument();
    // The refused video was not kept, so the form counts as having no file and "Done" shows the
    // message for missing parts.
    await done();
    expect(screen.getByText('Please fill the all feild')).toBeVisible();
    expect(service.requests).toEqual([]);
  });

  it('keeps the latest pick when an earlier picture finishes compressing after it', async () => {
    const { fill, done, pass, service, device, user } = openComposer();
    service.on('/post_disc', { post_id: 41 }).on('/post_upload', { post_id: 41, post_images: ['a'] });
    let finishFirst!: (blob: Blob) => void;
    device.compression.result = () => new Promise<Blob>((resolve) => (finishFirst = resolve));
    await fill({ file: photo('image/png', 'slow.png') });
    // The second picture compresses at once while the first is still held open, so the two finish
    // in the opposite order to the picks.
    device.compression.result = (file) => new Blob(['second'], { type: file.type });
    await user.upload(screen.getByLabelText('Browse'), photo('image/jpeg', 'quick.jpg'));
    // The late result belongs to a pick that has been replaced and must be dropped; otherwise the
    // upload would be "first" as a PNG instead of "second" as a JPEG.
    await act(async () => finishFirst(new Blob(['first'], { type: 'image/png' })));
    await done();
    await pass(3100);
    const { file } = await uploaded(service);
    expect([file.name, await file.text()]).toEqual(['compressedFile.jpeg', 'second']);
  });
});

describe('PostComposerScreen sharing a goal done', () => {
  it('opens with the goal as title and its category as hashtag, suggests a card, and links the post to the goal', async () => {
    // The bucket list opens it with the goal in the route's state.
    const view = renderWithProviders(<PostComposerScreen />, { route: '/bucketlist', path: '/createpost', stored: signedIn('7') });
    // The screen reads the goal from the route's state once, when it first renders, so the state
    // has to be there at the moment of navigating.
    await act(() => view.router.navigate('/createpost', { state: { goalShare: { goalId: 12, title: 'Run 5 km', category: 'Life skills' } } }));
    expect(screen.getByText('Share your goal done: Run 5 km')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Title')).toHaveValue('Run 5 km');
    // The category's words are joined so that it stays one hashtag: "Life skills" is shown as
    // "LifeSkills" and sent as "#LifeSkills". With the space kept it would be sent as two.
    expect(screen.getByPlaceholderText('About Post or #tag')).toHaveValue('LifeSkills');
    expect(screen.getByRole('link', { name: /Make a share card of it/ })).toHaveAttribute('href', '/frame7');

    const created = view.service.gate('/post_disc');
    await view.user.upload(screen.getByLabelText('Browse'), photo());
    await waitFor(() => expect(view.device.compression.calls).toHaveLength(1));
    // The compressor has been called but its result arrives a little later. This short step lets
    // the picture reach the form; without it "Done" could find no file.
    await act(() => vi.advanceTimersByTimeAsync(10));
    await view.user.click(screen.getByRole('button', { name: 'Done' }));
    expect(created.map((r) => r.body)).toEqual([{ title: 'Run 5 km', discription: '#LifeSkills', user_id: '7', goal_id: 12 }]);
  });

  it('opens empty, and links no goal, when it is not sharing one', async () => {
    const view = renderWithProviders(<PostComposerScreen />, { route: '/createpost', stored: signedIn('7') });
    expect(screen.getByPlaceholderText('Title')).toHaveValue('');
    expect(screen.queryByText(/Share your goal done/)).not.toBeInTheDocument();
    expect(screen.queryByRole('link', { name: /share card/ })).not.toBeInTheDocument();
    const created = view.service.gate('/post_disc');
    await view.user.type(screen.getByPlaceholderText('Title'), 'Ride');
    await view.user.type(screen.getByPlaceholderText('About Post or #tag'), 'sun');
    await view.user.upload(screen.getByLabelText('Browse'), photo());
    await view.user.click(screen.getByRole('button', { name: 'Done' }));
    // The whole body is compared, so a goal_id sent with an ordinary post would fail the test.
    expect(created.map((r) => r.body)).toEqual([{ title: 'Ride', discription: '#sun', user_id: '7' }]);
  });
});
