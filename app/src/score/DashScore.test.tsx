/*
 * Checks the score badge against a real store: each case renders it, dispatches `dashScore` and
 * reads the ring angle and the four figures back from the page. The angle is read from the
 * `--ring-angle` style property, because the ring has no text that would show it. Changes after a
 * dispatch are awaited, while the starting state is read at once.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../test/renderWithProviders';
import { dashScore } from '../store/dashMarksSlice';
import { DashScore } from './DashScore';

const ring = () => screen.getByRole('meter', { name: 'Total Score' });
const drawn = () => ring().style.getPropertyValue('--ring-angle');
/**
 * The total comes first, then the three sections in page order, so one array comparison covers all
 * four figures.
 */
const figures = () => [ring().querySelector('.dash-score-total'), ...screen.getAllByLabelText(/Achievement|Daily Habits|Fitness/)].map((e) => e?.textContent);

describe('DashScore', () => {
  it('shows an empty ring and 0 everywhere before the service answers', () => {
    renderWithProviders(<DashScore />);
    expect(drawn()).toBe('0deg');
    expect(figures()).toEqual(['0', '0', '0', '0']);
  });

  // The ring gives 3.6 degrees to a point, so 72.5 draws 261deg. Outside 0 to 100 only the drawing
  // is held at its ends: 130 draws 360deg and still reads 130, and -5 draws 0deg and reads -5.
  it.each([
    [50, '180deg', '50'],
    [72.5, '261deg', '72.5'],
    [100, '360deg', '100'],
    [130, '360deg', '130'],
    [-5, '0deg', '-5'],
  ])('a total of %j draws %j and reads %j', async (AverageScore, angle, shown) => {
    const { store } = renderWithProviders(<DashScore />);
    store.dispatch(dashScore({ averageScore: AverageScore, cat1: 61.3, cat2: 80, cat3: 0, trend: 'none' }));
    await waitFor(() => expect(drawn()).toBe(angle));
    expect(figures()).toEqual([shown, '61.3', '80', '0']);
  });

  it.each([
    ['up', 'Going up'],
    ['down', 'Going down'],
  ] as const)('shows a small arrow beside the total when it went %s at its latest change', async (trend, label) => {
    const { store } = renderWithProviders(<DashScore />);
    expect(screen.queryByRole('img', { name: /Going/ })).not.toBeInTheDocument();
    store.dispatch(dashScore({ averageScore: 40, cat1: 30, cat2: 50, cat3: 40, trend }));
    await waitFor(() => expect(screen.getByRole('img', { name: label })).toBeInTheDocument());
    expect(figures()[0]).toBe('40');
    // The same scores are sent again with the trend `none`, so the arrow can only disappear
    // because of the trend.
    store.dispatch(dashScore({ averageScore: 40, cat1: 30, cat2: 50, cat3: 40, trend: 'none' }));
    await waitFor(() => expect(screen.queryByRole('img', { name: label })).not.toBeInTheDocument());
  });
});
