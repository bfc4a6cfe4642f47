/*
 * Checks the finished card's page against a stubbed service and a device that records the
 * addresses it was asked to open. Each test opens the page through `openCard`, then answers
 * `/sharedetail` at once or holds the request to control timing. Covered are loading and sharing,
 * a changed `shareid`, failed or empty answers, and the link-preview tags.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { GeneratedCardScreen, NEW_SEARCH } from './GeneratedCardScreen';

/**
 * The service answers a list, of which the screen shows the first entry.
 */
const cardOf = (id: number, finalcard: string) => [{ id, user_id: 7, tempid: 9, finalcard }];
const cardAddress = (name: string) => `${window.location.origin}/upload/sharecard/${name}`;

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the output quiet and lets a test assert that nothing was logged.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * The path pattern is needed for `useParams` to find `shareid`.
 */
const openCard = (shareid: string) =>
  renderWithProviders(<GeneratedCardScreen />, { route: `/generatecard/${shareid}`, path: '/generatecard/:shareid', stored: signedIn('7') });

const loadingPicture = () => screen.queryByRole('img', { name: 'Loading the card' });

describe('GeneratedCardScreen', () => {
  it('shows the card under the loading picture until it has loaded, and shares its address', async () => {
    const { service, device, user } = openCard('5');
    service.on('/sharedetail', cardOf(5, 'abc.jpg'));
    // No answer has been applied yet, so there is no address to share.
    expect(screen.getByRole('button', { name: 'Share on LinkedIn' })).toBeDisabled();

    const card = await screen.findByRole('img', { name: 'Share card' });
    expect(service.bodiesOf('/sharedetail')).toEqual([{ shareid: '5' }]);
    expect(card).toHaveAttribute('src', cardAddress('abc.jpg'));
    expect(loadingPicture()).toBeInTheDocument();
    // jsdom does not fetch images by default, so the load event is fired by hand.
    fireEvent.load(card);
    expect(loadingPicture()).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Share on LinkedIn' }));
    await user.click(screen.getByRole('button', { name: 'Share on Instagram' }));
    const encoded = encodeURIComponent(cardAddress('abc.jpg'));
    // Proves that the encoding changes the address: "://" becomes "%3A%2F%2F". LinkedIn gets this
    // encoded form, Instagram the plain address.
    expect(encoded).toContain('%3A%2F%2F');
    expect(device.state.opened).toEqual([
      `https://www.linkedin.com/sharing/share-offsite/?url=${encoded}`,
      `https://www.instagram.com/shareArticle/?mini=true&url=${cardAddress('abc.jpg')}&title=This%20is%20the%20default%20message`,
    ]);
    expect(screen.getByRole('link', { name: 'Back to home' })).toHaveAttribute('href', '/dash');
  });

  it('cancels the request for the earlier card when shareid changes, and applies only the later answer', async () => {
    const { service, router } = openCard('5');
    // The gate leaves requests unanswered until the test responds, so the answers can arrive in
    // reverse order.
    const asked = service.gate('/sharedetail');
    await waitFor(() => expect(asked).toHaveLength(1));

    await act(() => router.navigate('/generatecard/6'));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[0].signal?.aborted).toBe(true);
    expect(asked[0].signal?.reason).toBe(NEW_SEARCH);
    expect(asked[1].body).toEqual({ shareid: '6' });

    await act(() => asked[1].respond(cardOf(6, 'later.jpg')));
    // The overtaken answer arrives last; without the `aborted` check in the screen it would
    // replace card 6.
    await act(() => asked[0].respond(cardOf(5, 'earlier.jpg')));
    expect(screen.getByRole('img', { name: 'Share card' })).toHaveAttribute('src', cardAddress('later.jpg'));
    // A cancellation ends silently.
    expect(log).not.toHaveBeenCalled();
  });

  it('does not bring the loading picture back for a new shareid', async () => {
    const { service, router } = openCard('5');
    // Derives the answer from the request, so 'card6.jpg' can appear only if the new id was really
    // asked for.
    service.on('/sharedetail', (request: { body: { shareid: string } }) => cardOf(Number(request.body.shareid), `card${request.body.shareid}.jpg`));
    fireEvent.load(await screen.findByRole('img', { name: 'Share card' }));
    await act(() => router.navigate('/generatecard/6'));
    await waitFor(() => expect(screen.getByRole('img', { name: 'Share card' })).toHaveAttribute('src', cardAddress('card6.jpg')));
    expect(loadingPicture()).toBeNull();
  });

  it.each([
    ['the service cannot be reached', { networkError: true }],
    ['there is no such card', { json: [] }],
  ])('when %s, the loading picture stands and the buttons share nothing', async (_case, answer) => {
    const { service, device, user } = openCard('5');
    service.on('/sharedetail', answer);
    await waitFor(() => expect(service.sent('/sharedetail')).toHaveLength(1));
    // Gives the answer time to be applied; otherwise the absence checks below could pass merely by
    // running too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(loadingPicture()).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Share card' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Share on Facebook' }));
    expect(device.state.opened).toEqual([]);
  });

  it('carries the link-preview tags while it is shown', async () => {
    const { service, unmount } = openCard('5');
    service.on('/sharedetail', cardOf(5, 'abc.jpg'));
    // Yields undefined for a missing tag, which is how the removal after unmounting is checked.
    const tag = (property: string) => document.head.querySelector<HTMLMetaElement>(`meta[property="${property}"]`)?.content;
    expect(['og:title', 'og:description', 'og:image:width', 'og:image:height'].map(tag)).toEqual(['Your Page Title', 'Nice', '800', '600']);
    // The picture is the promotional one, not the 'abc.jpg' of the opened card.
    expect(tag('og:image')).toBe(cardAddress('velmora-share-card.png'));
    unmount();
    expect(tag('og:title')).toBeUndefined();
  });
});
