/*
 * Renders the FAQ, policy and terms screens against a scripted service and checks what ends up in
 * the page. The FAQ must show its answers as plain text, while policy and terms must keep their
 * formatting but lose scripts and event handlers. A last group covers answers that leave a page
 * empty.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders, signedIn } from '../test/renderWithProviders';
import { FaqScreen, PolicyScreen, TermsScreen } from './InfoPages';

afterEach(() => vi.restoreAllMocks());

/**
 * Each test scripts its answers right after this call and before its first `await`; keep that
 * order, so the answers are in place for the opening requests.
 */
const open = (ui: React.ReactElement, route: string) => renderWithProviders(ui, { route, stored: signedIn('7') });

describe('the information pages', () => {
  it('shows each FAQ entry in a box, in order, with markup characters as plain text', async () => {
    const { service } = open(<FaqScreen />, '/faq');
    service.on('/faq', [
      { title: 'Who sees my goals?', faq: 'Only you.' },
      { title: 'What may I post?', faq: 'Keep it kind <3 and <b>fair</b>' },
    ]);
    expect(await screen.findByRole('heading', { name: 'Who sees my goals?' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Who sees my goals?', 'What may I post?']);
    expect(screen.getByText('Keep it kind <3 and <b>fair</b>')).toBeInTheDocument();
    // The answer contains a literal `<b>`; finding no such element shows it was written as text
    // and not parsed.
    expect(document.querySelector('main b')).toBeNull();
    expect(service.sent('/faq')).toEqual([expect.objectContaining({ method: 'GET', body: undefined })]);
  });

  it("names the club's contact address under the FAQ, when the club has one", async () => {
    const { service } = open(<FaqScreen />, '/faq');
    service.on('/faq', [{ title: 'Who sees my goals?', faq: 'Only you.' }]);
    service.on('/club_contact', { email: 'care@velmora.club' });
    expect(await screen.findByRole('link', { name: 'care@velmora.club' })).toHaveAttribute('href', 'mailto:care@velmora.club');
  });

  // Both pages get the same scripted sections, because they differ only in their endpoint.
  it.each([
    ['policy', <PolicyScreen key="p" />, '/policy'],
    ['terms', <TermsScreen key="t" />, '/terms'],
  ] as const)('shows the %s as formatted sections in order, with nothing active left in them', async (_page, ui, path) => {
    const { service } = open(ui, path);
    service.on(path, [
      { description: '<h2>Privacy policy</h2><p>First <em>paragraph</em>.</p><p>Second paragraph.</p>' },
      { description: '<ul><li>One</li><li>Two</li></ul><a href="https://velmora.club/contact">contact page</a>' },
      { description: '<p onmouseover="window.hacked = 1">Hover</p><script>window.hacked = 2</script><img src="x" onerror="window.hacked = 3">' },
    ]);
    expect(await screen.findByRole('heading', { name: 'Privacy policy', level: 2 })).toBeInTheDocument();
    const main = screen.getByRole('main');
    // Reads the elements in document order across all three sections. 'First paragraph.' includes
    // the text of its nested `em`, and 'Hover' shows that a paragraph outlives the removal of its
    // handler.
    expect(Array.from(main.querySelectorAll('h2, p, li')).map((el) => el.textContent)).toEqual([
      'Privacy policy',
      'First paragraph.',
      'Second paragraph.',
      'One',
      'Two',
      'Hover',
    ]);
    expect(screen.getByText('paragraph').tagName).toBe('EM');
    expect(screen.getByRole('link', { name: 'contact page' })).toHaveAttribute('href', 'https://velmora.club/contact');
    // The scripted link has no `rel`, so this one must have been added while the section was
    // prepared for display.
    expect(screen.getByRole('link', { name: 'contact page' })).toHaveAttribute('rel', 'noopener noreferrer');
    expect(main.querySelector('script')).toBeNull();
    // Gathers every attribute whose name begins with "on" from all elements inside `main`, so it
    // catches handlers beyond the two scripted here.
    const handlers = Array.from(main.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((name) => name.startsWith('on')));
    expect(handlers).toEqual([]);
    expect(service.sent(path)).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a failed request', { networkError: true }],
    ['an answer that is not a list', { json: { description: '<p>x</p>' } }],
  ])('shows nothing below the header after %s', async (_case, answer) => {
    // These cases may log their failure, which would only clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const [ui, path] of [
      [<FaqScreen key="f" />, '/faq'],
      [<PolicyScreen key="p" />, '/policy'],
    ] as const) {
      const { service, unmount } = open(ui, path);
      service.on(path, answer);
      // Waits for the request first: the page is empty before it too, so checking at once would
      // prove nothing.
      await waitFor(() => expect(service.sent(path)).toHaveLength(1));
      // One turn of the timer queue lets the promise steps that handle the answer run before the
      // page is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.getByRole('main')).toBeEmptyDOMElement();
      // Both screens are drawn within one test, and `getByRole('main')` fails if it finds two.
      unmount();
    }
  });
});
