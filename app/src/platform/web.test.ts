/*
 * Runs the browser platform against the page's own localStorage and window events, then checks the
 * test that tells a phone shell from a plain page. The platform tests build their own
 * webPlatform(), but the storage behind it belongs to the page, so it is cleared between tests
 * along with the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inNativeShell } from './nativeShell';
import { webPlatform } from './web';

describe('the web platform', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('keeps the device store where the store plugin kept it, so a record from before stays readable', async () => {
    localStorage.setItem('CapacitorStorage.user_loggedin', 'true');
    const { keyValue, secrets } = webPlatform();
    expect(await keyValue.get('user_loggedin')).toBe('true');
    expect(await keyValue.get('user_id')).toBeNull();

    await keyValue.set('user_id', '7');
    await secrets.set('session_token', 'abc');
    // Both stores write to the same localStorage under the same prefix, so a secret lands beside
    // the ordinary keys.
    expect(localStorage.getItem('CapacitorStorage.user_id')).toBe('7');
    expect(localStorage.getItem('CapacitorStorage.session_token')).toBe('abc');

    await keyValue.remove('user_loggedin');
    expect(localStorage.getItem('CapacitorStorage.user_loggedin')).toBeNull();
  });

  it('tells each change of connectivity once, and nothing after a listener stops', () => {
    const { connectivity } = webPlatform();
    const heard: boolean[] = [];
    const stop = connectivity.subscribe((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    // A repeated offline event is no change and adds nothing, so the four events here leave
    // [false, true]: the last one comes after stop().
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.isOnline()).toBe(false);
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });

  it('refuses the orientation lock where the browser has none, and opens addresses in a new window', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { phone } = webPlatform();
    await expect(phone.lockPortrait()).rejects.toThrow('cannot lock the screen orientation');
    await phone.openAddress('https://example.org/a');
    expect(opened).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
  });
});

describe('inNativeShell', () => {
  it.each([
    [{}, false],
    [{ androidBridge: {} }, true],
    [{ webkit: { messageHandlers: { bridge: {} } } }, true],
    [{ webkit: { messageHandlers: {} } }, false],
    [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
  ])('%j is in the phone app: %j', (page, expected) => expect(inNativeShell(page)).toBe(expected));
});
