/*
 * Tests the publisher hook through the form that uses it: picking and preparing files, the wait
 * before the upload, progress, cancelling and retrying. Composer hosts the hook with texts of its
 * own, and show renders it with helpers that fill the form and tap "Done". The clock is faked, so
 * a test decides whether the wait before the upload has passed. Answers are scripted before the
 * step that sends a request, and the tests then read the form data the service received.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { PublishForm } from './PublishForm';
import { type PublisherSetup, usePostPublisher } from './usePostPublisher';

/** The form as the composer would use it, its own texts; its records take the ids `next` gives, 9 by default. */
function Composer({ setup = {}, onPublished, next = () => 9 }: { setup?: Partial<PublisherSetup>; onPublished(): void; next?: () => number }) {
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  // The setup is spread last, so a test can override the upload and cancel paths as well as add
  // options.
  const publisher = usePostPublisher({ uploadTo: '/post_upload', cancelAt: '/post_upload_cancel', ...setup });
  // The create callback hands out an id without asking the service, so the requests a test counts
  // are the publisher's own.
  return (
    <PublishForm
      publisher={publisher}
      title={title}
      onTitle={setTitle}
      description={text}
      onDescription={setText}
      textMaxLength={100}
      onDone={() => void publisher.publish({ required: [title, text], create: async () => ({ post_id: next() }), onPublished })}
    />
  );
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The fake clock also moves along with real time, so typing and waitFor, which rely on timers,
  // do not hang; the tests still jump ahead for the long waits.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Keeps the output quiet and records the calls; the test of a failed upload reads them.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function show(setup: Partial<PublisherSetup> = {}) {
  const onPublished = vi.fn<() => void>();
  const view = renderWithProviders(<Composer setup={setup} onPublished={onPublished} />, { stored: signedIn('7') });
  // Fills both required texts before picking the file, so what "Done" does afterwards depends on
  // the file alone.
  const fill = async (file: File) => {
    await view.user.type(screen.getByPlaceholderText('Title'), 'Ride');
    await view.user.type(screen.getByPlaceholderText('About Post or #tag'), 'sun');
    await view.user.upload(screen.getByLabelText('Browse'), file);
  };
  // Taps "Done" and moves the clock 3000 ms, past the wait before the upload. The jump runs inside
  // act so that the state changes it causes are drawn before the test goes on. Tests that look at
  // the moment before the upload tap the button themselves.
  const done = async () => {
    await view.user.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
  };
  return { ...view, onPublished, fill, done };
}

describe('the post publisher', () => {
  // Each row gives the file's type, whether it is refused, and the message shown, null when there
  // is none. The file is named "clip" without an ending in both rows, so the type has to decide.
  it.each([
    ['video/quicktime', true, 'Please choose an MP4 video.'],
    ['video/mp4', false, null],
  ])('with the MP4 rule, a %s video is refused at the pick: %s', async (type, refused, message) => {
    const { user, fill, done, service, onPublished } = show({ mp4Only: true });
    service.on('/post_upload', { post_id: 9, post_images: ['clip.mp4'] });
    await fill(new File(['frames'], 'clip', { type }));
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    if (refused) {
      await user.click(screen.getByRole('button', { name: 'Done' }));
      // A refused video is not kept, so the form still lacks a file and "Done" asks for the
      // missing parts although both texts are filled.
      expect(screen.getByText('Please fill the all feild')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(3000));
      // Checked after the 3000 ms, so an upload that was merely delayed would be caught too.
      expect(service.requests).toHaveLength(0);
    } else {
      await done();
      await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
      // The video keeps its own name and type, unlike a picture, which goes out under a new name
      // once it is compressed.
      expect((service.bodiesOf('/post_upload')[0] as FormData).get('image')).toMatchObject({ name: 'clip', type: 'video/mp4' });
    }
  });

  it('only logs a failed upload when the form does not show it, and takes the next "Done" for a new post', async () => {
    const { fill, done, service, onPublished } = show({ texts: { wait: 'Sending...' } });
    service.on('/post_upload', { networkError: true });
    await fill(new File(['photo'], 'a.jpg', { type: 'image/jpeg' }));
    // Clicked directly and not through done, which would run the clock past the moment when
    // "Sending..." is on the screen.
    await act(async () => {
      screen.getByRole('button', { name: 'Done' }).click();
    });
    expect(screen.getByText('Sending...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error uploading image:', expect.any(Error)));
    expect(screen.queryByText('Sending...')).not.toBeInTheDocument();
    expect(screen.queryByText('Something went wrong. Please try again.')).not.toBeInTheDocument();
    expect(onPublished).not.toHaveBeenCalled();

    service.on('/post_upload', { post_id: 9, post_images: ['a.jpg'] });
    // The form is not filled again: the texts and the picture survived the failure, and a second
    // "Done" is enough to publish.
    await done();
    await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
  });

  it("shows a refused upload in the service's words", async () => {
    const { fill, done, service, onPublished } = show();
    service.on('/post_upload', {
      status: 415,
      json: { statusCode: 415, error: 'Unsupported Media Type', message: 'The file is not a picture or an MP4 video' },
    });
    await fill(new File(['photo'], 'a.jpg', { type: 'image/jpeg' }));
    await done();
    // The message of the 415 answer is shown word for word, in place of a general failure text.
    expect(await screen.findByText('The file is not a picture or an MP4 video')).toBeInTheDocument();
    expect(onPublished).not.toHaveBeenCalled();
  });

  it('"Done" tapped while the picture is still being prepared waits for it, busy, and then sends it', async () => {
    const { user, device, fill, service, onPublished } = show();
    service.on('/post_upload', { post_id: 9, post_images: ['a.jpg'] });
    let finish!: (blob: Blob) => void;
    // The compression stays open until the test calls finish. That function is assigned when the
    // compression starts, so it can be called only after fill has picked a file.
    device.compression.result = () => new Promise<Blob>((resolve) => (finish = resolve));
    await fill(new File(['photo'], 'a.jpg', { type: 'image/jpeg' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // A picture still being prepared counts as picked, so the form does not complain that
    // something is missing.
    expect(screen.queryByText('Please fill the all feild')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    // A second tap while the form is busy; the single upload counted below shows that it starts
    // nothing more.
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await act(async () => finish(new Blob(['prepared'], { type: 'image/jpeg' })));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
    const sent = service.bodiesOf('/post_upload') as FormData[];
    expect(sent).toHaveLength(1);
    // The upload holds the compressed content "prepared" and not the picked file's "photo", so it
    // did wait for the preparation.
    expect(await (sent[0].get('image') as File).text()).toBe('prepared');
    expect(screen.queryByText('Please fill the all feild')).not.toBeInTheDocument();
  });

  it('keeps the later pick when an earlier, slower compression finishes after it', async () => {
    const { user, device, fill, done, service } = show();
    service.on('/post_upload', { post_id: 9, post_images: [] });
    let finishFirst!: (blob: Blob) => void;
    device.compression.result = () => new Promise<Blob>((resolve) => (finishFirst = resolve));
    await fill(new File(['first'], 'a.jpg', { type: 'image/jpeg' }));
    // Swapped after the first pick has begun: that compression keeps its open promise, while the
    // next one finishes at once.
    device.compression.result = () => new Blob(['second'], { type: 'image/png' });
    await user.upload(screen.getByLabelText('Browse'), new File(['second'], 'b.png', { type: 'image/png' }));
    // The first picture finishes last, and its late result must not replace the second one.
    await act(async () => finishFirst(new Blob(['first'], { type: 'image/jpeg' })));
    await done();
    await waitFor(() => expect(service.sent('/post_upload')).toHaveLength(1));
    // The ending follows the prepared picture's type. The second pick is a PNG and the first a
    // JPEG, so ".png" tells which of them was sent.
    expect((service.bodiesOf('/post_upload')[0] as FormData).get('image')).toMatchObject({ name: 'compressedFile.png' });
  });
});

describe('a post of several pictures', () => {
  const photo = (name: string) => new File([`photo ${name}`], name, { type: 'image/jpeg' });
  const strip = () => within(screen.getByRole('list', { name: 'Picked media' }));
  const progressbar = () => screen.queryByRole('progressbar', { name: 'Sending' });

  /** The composer with three prepared pictures a, b and c, each compressed to a text naming it. */
  async function withThree() {
    const view = show();
    // Each result names its source, "small a" for photo a, so the order of the uploaded pictures
    // can be read from their contents.
    view.device.compression.result = (file) => new Blob([`small ${(file as File).name}`], { type: file.type });
    await view.user.type(screen.getByPlaceholderText('Title'), 'Ride');
    await view.user.type(screen.getByPlaceholderText('About Post or #tag'), 'sun');
    await view.user.upload(screen.getByLabelText('Browse'), [photo('a'), photo('b'), photo('c')]);
    // Waits until all three pictures are listed, since the buttons used later go by a picture's
    // place in the strip.
    await waitFor(() => expect(strip().getAllByRole('listitem')).toHaveLength(3));
    return view;
  }
  const sentForms = (service: ReturnType<typeof show>['service']) => service.bodiesOf('/post_upload') as FormData[];
  const imagesOf = (form: FormData) => Promise.all(form.getAll('image').map((file) => (file as File).text()));

  it('sends the pictures in the order the member set, each beside its description, in one upload', async () => {
    const { user, service, done, onPublished } = await withThree();
    service.on('/post_upload', { post_id: 9, post_images: ['1', '2', '3'], post_alts: [] });
    // The order goes from a, b, c to a, c, b with this move and to c, a, b with the next. The
    // description is then typed for c, and removing picture 3 drops b, which leaves c and a.
    await user.click(strip().getByRole('button', { name: 'Move picture 3 earlier' }));
    await user.click(strip().getByRole('button', { name: 'Move picture 1 later' }));
    await user.type(strip().getByRole('textbox', { name: 'Description of picture 1' }), 'The start');
    await user.click(strip().getByRole('button', { name: 'Remove picture 3' }));
    await done();
    await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
    const [form] = sentForms(service);
    // Both descriptions come before the images, and a picture without one still sends an empty
    // text. The second "alt" would otherwise be missing and the descriptions could no longer be
    // matched to pictures by place.
    expect([...form.keys()]).toEqual(['post_id', 'alt', 'alt', 'image', 'image']);
    expect(form.getAll('alt')).toEqual(['The start', '']);
    expect(await imagesOf(form)).toEqual(['small c', 'small a']);
  });

  it('keeps the first 10 of more pictures, and a video alone when one is picked with pictures', async () => {
    const { user, device } = show();
    await user.upload(
      screen.getByLabelText('Browse'),
      Array.from({ length: 12 }, (_, i) => photo(`p${i}`)),
    );
    await waitFor(() => expect(strip().getAllByRole('listitem')).toHaveLength(10));
    expect(screen.getByText('A post takes up to 10 pictures: the first 10 are kept.')).toBeInTheDocument();
    // The two pictures beyond the limit are dropped before preparation, so they cost no
    // compression.
    expect(device.compression.calls).toHaveLength(10);

    // The video wins over the picture picked with it and also replaces the ten pictures already in
    // the strip, which leaves one item.
    await user.upload(screen.getByLabelText('Browse'), [photo('x'), new File(['frames'], 'clip.mp4', { type: 'video/mp4' })]);
    await waitFor(() => expect(strip().getAllByRole('listitem')).toHaveLength(1));
    expect(strip().getByRole('button', { name: 'Remove the video' })).toBeInTheDocument();
  });

  it('shows how much has been sent, and "Cancel" stops the upload and gives the waiting post up', async () => {
    const { user, service, done, onPublished } = await withThree();
    // Holds the upload open, so the test can report progress on it and cancel it midway.
    const held = service.gate('/post_upload');
    service.on('/post_upload_cancel', { ok: true });
    await done();
    await waitFor(() => expect(held).toHaveLength(1));
    // Before the first progress report the bar has no value, which tells assistive technology that
    // the amount is unknown and not zero.
    expect(progressbar()).not.toHaveAttribute('aria-valuenow');
    await held[0].sendProgress(0.42);
    // The fraction 0.42 becomes 42, both in the bar's value and in the text beside it.
    expect(progressbar()).toHaveAttribute('aria-valuenow', '42');
    expect(screen.getByText('42%')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(held[0].signal?.aborted).toBe(true);
    // Stopping the request is not enough, because the post's record already exists: the service is
    // also told to give up post 9. The member id goes as the text the sign-in keeps.
    await waitFor(() => expect(service.bodiesOf('/post_upload_cancel')).toEqual([{ post_id: 9, user_id: '7' }]));
    expect(progressbar()).not.toBeInTheDocument();
    // What was written stays, to send later.
    expect(screen.getByPlaceholderText('Title')).toHaveValue('Ride');
    expect(strip().getAllByRole('listitem')).toHaveLength(3);
    expect(onPublished).not.toHaveBeenCalled();
  });

  it('"Cancel" during the wait before the upload sends no picture', async () => {
    const { user, service } = await withThree();
    service.on('/post_upload_cancel', { ok: true });
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // One second falls within the wait: the record has been made but no picture has been sent.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Moves well past the end of the wait, so an upload that was still scheduled would show up in
    // the next check.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(service.sent('/post_upload')).toEqual([]);
    expect(service.bodiesOf('/post_upload_cancel')).toEqual([{ post_id: 9, user_id: '7' }]);
  });

  it('"Retry" after a failed upload sends the same prepared pictures to the same post, without preparing them again', async () => {
    const { user, service, device, done, onPublished } = await withThree();
    service.on('/post_upload', { networkError: true });
    await done();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument());
    // Counted after the failure and before the retry, so that any further compression would raise
    // the number.
    const prepared = device.compression.calls.length;

    service.on('/post_upload', { post_id: 9, post_images: ['1', '2', '3'], post_alts: [] });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
    expect(device.compression.calls).toHaveLength(prepared);
    const [first, again] = sentForms(service);
    // Form data holds texts, so the id 9 is read back as "9". Both attempts carry it, which means
    // the retry made no second record.
    expect([first.get('post_id'), again.get('post_id')]).toEqual(['9', '9']);
    expect(await imagesOf(again)).toEqual(await imagesOf(first));
  });

  // The last column counts the uploads after the failed first one. With 404 the retry for post 9
  // is refused and a second upload goes to the new post 10; with 409 the one refused retry settles
  // it.
  it.each([
    ['the post is gone (404): a new post is made for them', 404, 2],
    ['it was published after all (409): the post counts as sent', 409, 1],
  ])('"Retry" when %s', async (_case, status, uploads) => {
    let made = 0;
    // A composer whose records number 9, then 10.
    const onPublished = vi.fn<() => void>();
    // Rendered directly because show has no way to pass next, and this test needs a different id
    // for a second record.
    const { user, service } = renderWithProviders(<Composer onPublished={onPublished} next={() => 9 + made++} />, { stored: signedIn('7') });
    await user.type(screen.getByPlaceholderText('Title'), 'Ride');
    await user.type(screen.getByPlaceholderText('About Post or #tag'), 'sun');
    await user.upload(screen.getByLabelText('Browse'), [photo('a')]);
    await waitFor(() => expect(strip().getAllByRole('listitem')).toHaveLength(1));
    service.on('/post_upload', { networkError: true });
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument());

    // Answers by the post id in the form: post 9 gets the row's status and any other post
    // succeeds, so the 404 case can end with post 10 published.
    service.on('/post_upload', (request: { body: FormData }) =>
      request.body.get('post_id') === '9'
        ? { status, json: { statusCode: status, error: 'Refused', message: 'No' } }
        : { post_id: 10, post_images: ['1'], post_alts: [] },
    );
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The post made after a 404 may have its own wait before the upload, so the clock is moved on
    // again.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
    // Leaves out the first upload, which failed on the network but is still among the recorded
    // requests.
    expect(
      service
        .bodiesOf('/post_upload')
        .slice(1)
        .map((form: FormData) => form.get('post_id')),
    ).toEqual(uploads === 2 ? ['9', '10'] : ['9']);
  });
});
