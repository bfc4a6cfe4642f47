import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAPTURED_PREVIEW_CLASS, addCapturedPreview } from '../ui/capturedPreviews';
import { routes } from '../shell/routes';
import { openSignedInAt, renderWithProviders, signedIn } from '../test/renderWithProviders';
import { captureCard } from './capture';
import { FrameEditor, NOT_GENERATED, NO_PICTURE } from './FrameEditor';
import { templateOf } from './templates';

// jsdom has no canvas: the capture is drawn in Chromium (e2e/cards.test.ts); here it answers a small JPEG.
vi.mock('./capture', async (original) => ({
  ...(await original<typeof import('./capture')>()),
  captureCard: vi.fn<() => Promise<Blob>>(async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' })),
}));

const photo = (name = 'beach.jpg') => new File([`photo ${name}`], name, { type: 'image/jpeg' });

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  URL.createObjectURL = vi.fn<(object: Blob | MediaSource) => string>(() => 'blob:card');
  vi.mocked(captureCard).mockClear();
});
afterEach(() => {
  log.mockRestore();
  document.querySelectorAll(`.${CAPTURED_PREVIEW_CLASS}`).forEach((p) => p.remove());
});

function openEditor(number: number) {
  const template = templateOf(number);
  const view = renderWithProviders(<FrameEditor template={template} />, { route: template.route, stored: signedIn('7') });
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const pick = (slot: number, file: File) => view.user.upload(screen.getByLabelText(`Photo ${slot}`, { selector: 'input' }), file);
  const drag = (slot: number, dx: number, dy: number) => {
    const picture = screen.getByRole('img', { name: `Photo ${slot}` });
    fireEvent.pointerDown(picture, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(picture, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
    fireEvent.pointerMove(picture, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(picture, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  };
  const preview = () => view.user.click(screen.getByRole('button', { name: 'Preview' }));
  const generate = () => view.user.click(screen.getByRole('button', { name: /Generate Card/ }));
  const capturedPreviews = () => [...document.querySelectorAll<HTMLImageElement>(`.${CAPTURED_PREVIEW_CLASS}`)];
  return { ...view, template, pass, pick, drag, preview, generate, capturedPreviews };
}

const placeOf = (picture: HTMLElement) => [picture.style.left, picture.style.top];

describe('FrameEditor', () => {
  it('shows a picked picture in its slot, drags it, and keeps the offset when the slot gets a new picture', async () => {
    const { pick, drag } = openEditor(3);
    expect(screen.queryByRole('img', { name: /Photo/ })).toBeNull();

    await pick(2, photo('first.jpg'));
    const first = await screen.findByRole('img', { name: 'Photo 2' });
    expect(first.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(atob(first.getAttribute('src')!.split(',')[1])).toBe('photo first.jpg');
    expect(placeOf(first)).toEqual(['0px', '0px']);

    drag(2, 40, -25);
    expect(placeOf(screen.getByRole('img', { name: 'Photo 2' }))).toEqual(['40px', '-25px']);

    await pick(2, photo('second.jpg'));
    await waitFor(() => expect(atob(screen.getByRole('img', { name: 'Photo 2' }).getAttribute('src')!.split(',')[1])).toBe('photo second.jpg'));
    expect(placeOf(screen.getByRole('img', { name: 'Photo 2' }))).toEqual(['40px', '-25px']);
    // The other slots are untouched.
    expect(screen.getAllByRole('img', { name: /Photo/ })).toHaveLength(1);
  });

  it('captures 3000 ms after "Preview", then offers only "Generate Card" and uploads the card, empty slots and all', async () => {
    const { pass, preview, capturedPreviews, service } = openEditor(3);
    service.on('/sharecard', { insertId: 42 });
    await preview();
    await preview();
    await pass(2900);
    expect(screen.getByRole('button', { name: 'Preview' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Card template' })).toBeInTheDocument();
    expect(service.sent('/sharecard')).toEqual([]);

    await pass(100);
    expect(screen.queryByRole('button', { name: 'Preview' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Card template' })).toBeNull();
    expect(screen.getByRole('button', { name: /Generate Card/ })).toBeInTheDocument();

    // The second tap during the wait made no second card.
    await waitFor(() => expect(service.sent('/sharecard')).toHaveLength(1));
    await pass(5000);
    expect(service.sent('/sharecard')).toHaveLength(1);
    const form = service.bodiesOf('/sharecard')[0] as FormData;
    const image = form.get('image') as File;
    expect([image.name, image.type, await image.text()]).toEqual(['screenshot.jpg', 'image/jpeg', 'jpeg bytes']);
    expect([form.get('user_id'), form.get('tempid')]).toEqual(['7', '3']);
    expect(capturedPreviews().map((p) => [p.alt, p.getAttribute('src'), p.hidden])).toEqual([['Screenshot', 'blob:card', false]]);
  });

  it('captures the slots as the member left them: pictures and the offsets they were dragged to', async () => {
    const { pick, drag, pass, preview, service } = openEditor(9);
    service.on('/sharecard', { insertId: 5 });
    await pick(1, photo('one.jpg'));
    await pick(5, photo('five.jpg'));
    await screen.findByRole('img', { name: 'Photo 5' });
    drag(5, -70, 12);
    await preview();
    await pass(3000);
    const [template, states] = vi.mocked(captureCard).mock.calls[0];
    expect(template.number).toBe(9);
    expect(states.map((s) => (s.picture ? [(s.picture.file as File).name, s.offset] : null))).toEqual([
      ['one.jpg', { x: 0, y: 0 }],
      null,
      null,
      null,
      ['five.jpg', { x: -70, y: 12 }],
      null,
      null,
      null,
      null,
    ]);
  });

  it('"Generate Card" waits, busy, for the card id; then it hides every captured preview and opens the card page', async () => {
    const { pass, preview, generate, capturedPreviews, service } = openEditor(13);
    addCapturedPreview('blob:from-an-earlier-visit');
    const uploads = service.gate('/sharecard');
    await preview();
    await pass(3000);
    await waitFor(() => expect(uploads).toHaveLength(1));

    const button = screen.getByRole('button', { name: /Generate Card/ });
    expect(button).toBeDisabled();
    expect(screen.getByRole('status', { name: 'Uploading the card' })).toBeInTheDocument();

    await act(() => uploads[0].respond({ insertId: 42 }));
    expect(button).toBeEnabled();
    expect(screen.queryByRole('status', { name: 'Uploading the card' })).toBeNull();
    expect(capturedPreviews().map((p) => p.hidden)).toEqual([false, false]);

    await generate();
    expect(screen.getByTestId('elsewhere')).toHaveTextContent('/generatecard/42');
    expect(capturedPreviews().map((p) => p.hidden)).toEqual([true, true]);
  });

  it.each([
    ['the service cannot be reached', { networkError: true }],
    ['the upload is refused', { status: 413, json: { statusCode: 413, error: 'Payload Too Large', message: 'The file is larger than 10 MB' } }],
    ['the answer holds no card id', { json: { ok: true } }],
  ])('when %s, "Generate Card" says so and stays on the editor', async (_case, answer) => {
    const { pass, preview, generate, service } = openEditor(5);
    service.on('/sharecard', answer);
    await preview();
    await pass(3000);
    await waitFor(() => expect(screen.getByRole('button', { name: /Generate Card/ })).toBeEnabled());
    expect(log).toHaveBeenCalledWith('Error uploading image:', expect.any(Error));

    await generate();
    expect(screen.getByText(NOT_GENERATED)).toBeInTheDocument();
    expect(screen.queryByTestId('elsewhere')).toBeNull();
  });

  it("the page header's back arrow hides the captured preview, which the editor left at the end of the page", async () => {
    const { user, router, service } = await openSignedInAt('/sharecard', { routes });
    service.on('/sharecard', { insertId: 3 });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await user.click(await screen.findByRole('img', { name: 'Template 3' }));
    await user.click(await screen.findByRole('button', { name: 'Preview' }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const preview = await screen.findByRole('img', { name: 'Screenshot' });
    expect(preview).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/sharecard'));
    expect(preview).not.toBeVisible();
  });

  describe('template 1', () => {
    it('uploads nothing without a picture, and choosing nothing in the picker removes the picture', async () => {
      const { pick, pass, preview, generate, service, user } = openEditor(1);
      await pick(1, photo());
      await screen.findByRole('img', { name: 'Photo 1' });
      const picker = screen.getByLabelText('Photo 1', { selector: 'input' });
      fireEvent.change(picker, { target: { files: [] } });
      expect(screen.queryByRole('img', { name: 'Photo 1' })).toBeNull();

      await preview();
      await pass(3000);
      await user.click(screen.getByRole('button', { name: /Generate Card/ }));
      await pass(5000);
      expect(service.sent('/sharecard')).toEqual([]);
      await generate();
      expect(screen.getByText(NO_PICTURE)).toBeInTheDocument();
      expect(screen.queryByText(NOT_GENERATED)).toBeNull();
    });

    it('cannot be dragged; with a picture it uploads as template 1 and opens the card page again 2000 ms later', async () => {
      const { pick, drag, pass, preview, generate, service, router } = openEditor(1);
      service.on('/sharecard', { insertId: 8 });
      await pick(1, photo());
      await screen.findByRole('img', { name: 'Photo 1' });
      drag(1, 50, 50);
      expect(placeOf(screen.getByRole('img', { name: 'Photo 1' }))).toEqual(['0px', '0px']);

      await preview();
      await pass(3000);
      await waitFor(() => expect(screen.getByRole('button', { name: /Generate Card/ })).toBeEnabled());
      expect((service.bodiesOf('/sharecard')[0] as FormData).get('tempid')).toBe('1');

      await generate();
      const opened = router.state.location;
      expect(opened.pathname).toBe('/generatecard/8');
      await pass(1900);
      expect(router.state.location.key).toBe(opened.key);
      await pass(100);
      expect(router.state.location).toMatchObject({ pathname: '/generatecard/8' });
      expect(router.state.location.key).not.toBe(opened.key);
      expect(router.state.historyAction).toBe('REPLACE');
    });
  });
});
