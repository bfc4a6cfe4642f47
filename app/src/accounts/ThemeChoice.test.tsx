import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { applyTheme } from '../platform/theme';
import { ThemeChoice } from './ThemeChoice';

const theme = () => document.documentElement.dataset.theme;

afterEach(() => {
  localStorage.clear();
  delete document.documentElement.dataset.theme;
});

describe('the dark mode setting', () => {
  it('follows the phone until the member chooses, draws the choice at once, and keeps it for the next start', async () => {
    const user = userEvent.setup();
    const view = render(<ThemeChoice />);
    expect(screen.getByRole('radio', { name: 'As the phone is set' })).toBeChecked();
    expect(theme()).toBeUndefined();

    await user.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(theme()).toBe('dark');
    view.unmount();

    // The next start: drawn dark before any screen, and the setting shows the choice.
    delete document.documentElement.dataset.theme;
    applyTheme();
    expect(theme()).toBe('dark');
    render(<ThemeChoice />);
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();

    await user.click(screen.getByRole('radio', { name: 'Light' }));
    expect(theme()).toBe('light');
    await user.click(screen.getByRole('radio', { name: 'As the phone is set' }));
    expect(theme()).toBeUndefined();
    applyTheme();
    expect(theme()).toBeUndefined();
  });

  it('reads anything else kept under its key as the phone setting', () => {
    localStorage.setItem('velmora.theme', '<script>');
    applyTheme();
    expect(theme()).toBeUndefined();
  });
});
