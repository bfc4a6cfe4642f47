/*
 * Renders the offers screen against a scripted service and checks both outcomes: a usable list
 * becomes cards, and an answer that gives no list leaves the single "No Offer Available" card.
 * Both tests script the answer after rendering, then wait until a card shows or the request has
 * been sent.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { OffersScreen } from './OffersScreen';

afterEach(() => vi.restoreAllMocks());

const renderOffers = () => renderWithProviders(<OffersScreen />, { route: '/offer', stored: signedIn('7') });

describe('the offers', () => {
  it('asks once with a bare GET and shows one card per offer, its picture address used as it stands', async () => {
    const { service } = renderOffers();
    service.on('/awt_offers', [
      { image: 'https://club.example/upload/offers/cafe.png', title: 'Cafe: any two coffees', percent: 15 },
      { image: 'https://club.example/upload/offers/yoga.png', title: 'Yoga class pass', percent: '20' },
    ]);
    // The list starts empty, so the card for no offers stands here before the answer has been
    // taken in.
    expect(screen.getByRole('heading', { name: 'No Offer Available' })).toBeInTheDocument();
    const first = await screen.findByRole('img', { name: 'offer-0' });
    expect(first).toHaveAttribute('src', 'https://club.example/upload/offers/cafe.png');
    expect(screen.getByRole('img', { name: 'offer-1' })).toHaveAttribute('src', 'https://club.example/upload/offers/yoga.png');
    // Comparing the whole list of headings also proves that "No Offer Available" is gone once
    // offers arrive.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Cafe: any two coffees', 'Yoga class pass']);
    expect(screen.getByText('15% Disc')).toBeInTheDocument();
    expect(screen.getByText('20% Disc')).toBeInTheDocument();
    expect(service.sent('/awt_offers')).toEqual([expect.objectContaining({ method: 'GET', body: undefined })]);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['JSON that is not a list', { json: { title: 'x' } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a failed request', { networkError: true }],
  ])('keeps showing "No Offer Available" after %s', async (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service } = renderOffers();
    service.on('/awt_offers', answer);
    await waitFor(() => expect(service.sent('/awt_offers')).toHaveLength(1));
    // The heading is there before the answer too, and a sent request does not mean a handled
    // answer. The zero timeout gives the promise handlers a turn, so the checks below see the
    // state after the answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByRole('heading', { name: 'No Offer Available' })).toBeInTheDocument();
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});
