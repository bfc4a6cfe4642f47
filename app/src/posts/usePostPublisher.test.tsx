import { act, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { PublishForm } from './PublishForm';
import { type PublisherSetup, usePostPublisher } from './usePostPublisher';

/** The form as the composer would use it: its own texts, the MP4 rule, upload failures only logged. */
function Composer({ setup, onPublished }: { setup: Partial<PublisherSetup>; onPublished(): void }) {
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const publisher = usePostPublisher({ uploadTo: '/post_upload', ...setup });
  return (
    <PublishForm
      publisher={publisher}
      title={title}
      onTitle={setTitle}
      description={text}
      onDescription={setText}
      textMaxLength={100}
      onDone={() => void publisher.publish({ required: [title, text], create: async () => ({ post_id: 9 }), onPublished })}
    />
  );
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function show(setup: Partial<PublisherSetup> = {}) {
  const onPublished = vi.fn<() => void>();
  const view = renderWithProviders(<Composer setup={setup} onPublished={onPublished} />, { stored: signedIn('7') });
  const fill = async (file: File) => {
    await view.user.type(screen.getByPlaceholderText('Title'), 'Ride');
    await view.user.type(screen.getByPlaceholderText('About Post or #tag'), 'sun');
    await view.user.upload(screen.getByLabelText('Browse'), file);
  };
  const done = async () => {
    await view.user.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
  };
  return { ...view, onPublished, fill, done };
}

describe('the post publisher', () => {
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
      expect(screen.getByText('Please fill the all feild')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(service.requests).toHaveLength(0);
    } else {
      await done();
      await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
      expect((service.bodiesOf('/post_upload')[0] as FormData).get('image')).toMatchObject({ name: 'clip', type: 'video/mp4' });
    }
  });

  it('only logs a failed upload when the form does not show it, and takes the next "Done" for a new post', async () => {
    const { fill, done, service, onPublished } = show({ texts: { wait: 'Sending...' } });
    service.on('/post_upload', { networkError: true });
    await fill(new File(['photo'], 'a.jpg', { type: 'image/jpeg' }));
    await act(async () => {
      screen.getByRole('button', { name: 'Done' }).click();
    });
    expect(screen.getByText('Sending...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error uploading image:', expect.any(Error)));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('Sending...')).not.toBeInTheDocument();
    expect(screen.queryByText('Something went wrong. Please try again.')).not.toBeInTheDocument();
    expect(onPublished).not.toHaveBeenCalled();

    service.on('/post_upload', { post_id: 9, post_images: ['a.jpg'] });
    await done();
    await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
  });

  it("shows a refused upload in the service's words, on a form that only logs other failures too", async () => {
    const { fill, done, service, onPublished } = show();
    service.on('/post_upload', {
      status: 415,
      json: { statusCode: 415, error: 'Unsupported Media Type', message: 'The file is not a picture or an MP4 video' },
    });
    await fill(new File(['photo'], 'a.jpg', { type: 'image/jpeg' }));
    await done();
    expect(await screen.findByText('The file is not a picture or an MP4 video')).toBeInTheDocument();
    expect(onPublished).not.toHaveBeenCalled();
  });

  it('"Done" tapped while the picture is still being prepared waits for it, busy, and then sends it', async () => {
    const { user, device, fill, service, onPublished } = show();
    service.on('/post_upload', { post_id: 9, post_images: ['a.jpg'] });
    let finish!: (blob: Blob) => void;
    device.compression.result = () => new Promise<Blob>((resolve) => (finish = resolve));
    await fill(new File(['photo'], 'a.jpg', { type: 'image/jpeg' }));
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Please fill the all feild')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await act(async () => finish(new Blob(['prepared'], { type: 'image/jpeg' })));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(onPublished).toHaveBeenCalledOnce());
    const sent = service.bodiesOf('/post_upload') as FormData[];
    expect(sent).toHaveLength(1);
    expect(await (sent[0].get('image') as File).text()).toBe('prepared');
    expect(screen.queryByText('Please fill the all feild')).not.toBeInTheDocument();
  });

  it('keeps the later pick when an earlier, slower compression finishes after it', async () => {
    const { user, device, fill, done, service } = show();
    service.on('/post_upload', { post_id: 9, post_images: [] });
    let finishFirst!: (blob: Blob) => void;
    device.compression.result = () => new Promise<Blob>((resolve) => (finishFirst = resolve));
    await fill(new File(['first'], 'a.jpg', { type: 'image/jpeg' }));
    device.compression.result = () => new Blob(['second'], { type: 'image/png' });
    await user.upload(screen.getByLabelText('Browse'), new File(['second'], 'b.png', { type: 'image/png' }));
    await act(async () => finishFirst(new Blob(['first'], { type: 'image/jpeg' })));
    await done();
    await waitFor(() => expect(service.sent('/post_upload')).toHaveLength(1));
    expect((service.bodiesOf('/post_upload')[0] as FormData).get('image')).toMatchObject({ name: 'compressedFile.png' });
  });
});
