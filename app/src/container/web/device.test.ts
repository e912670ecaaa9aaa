/*
 * Checks, mostly as tables of input and expected output, how the container derives phone facts,
 * dialable numbers, photo sizes and paths, and how it keeps stored data. The helpers take user
 * agent, touch count, insets, time and random number as arguments, so no real device is needed.
 * The storage cases run over an in-memory `Storage` that can be switched to refuse writes. Each
 * test builds its own store, so none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { dialable, safeAreaOf, systemTypeOf } from './device';
import { fitSize, picturePath } from './pictures';
import { createGlobalData, createPrefs } from './storage';

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipados: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

describe('phone facts', () => {
  // The same Macintosh user agent appears twice: with 5 touch points it must give "ios", with 0
  // "web". The text alone cannot tell an iPad from a Mac.
  it.each([
    ['iPhone', UA.iphone, 5, 'ios'],
    ['iPad', UA.ipad, 5, 'ios'],
    ['iPadOS with its desktop user agent', UA.ipados, 5, 'ios'],
    ['a Mac without touch', UA.ipados, 0, 'web'],
    ['Android', UA.android, 5, 'android'],
    ['a desktop', UA.windows, 0, 'web'],
  ])('%s is "%s"', (_name, ua, touch, expected) => {
    expect(systemTypeOf(ua, touch)).toBe(expected);
  });

  // The 20 px fallback needs a phone type and touch together: android with zero insets gives top
  // 20 at 5 touch points, but 0 at none. Insets that are reported pass through unchanged.
  it.each([
    ['a notch phone reports its insets', { top: 47, bottom: 34 }, 'ios', 5, { top: 47, bottom: 34 }],
    ['a phone browser reporting none still clears a status bar', { top: 0, bottom: 0 }, 'android', 5, { top: 20, bottom: 0 }],
    ['a desktop has none', { top: 0, bottom: 0 }, 'web', 0, { top: 0, bottom: 0 }],
    ['a phone type without touch (desktop emulation) has none', { top: 0, bottom: 0 }, 'android', 0, { top: 0, bottom: 0 }],
  ])('safe area: %s', (_name, inset, type, touch, expected) => {
    expect(safeAreaOf(inset, type, touch)).toEqual(expected);
  });

  // Only digits and a leading plus survive, so a text with a script scheme shrinks to its digit.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['010-6275-1234', '01062751234'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['javascript:alert(1)', '1'],
    ['', ''],
  ])('dials %s as %s', (input, expected) => {
    expect(dialable(input)).toBe(expected);
  });

  // Both sides shrink by one factor: 4032 x 3024 is scaled by 1920 / 4032, and 3024 becomes 1440.
  // Smaller pictures are not enlarged.
  it.each([
    [4032, 3024, { width: 1920, height: 1440 }],
    [3024, 4032, { width: 1440, height: 1920 }],
    [1920, 1080, { width: 1920, height: 1080 }],
    [800, 600, { width: 800, height: 600 }],
  ])('a %i x %i picture is stored at most 1920 px on its long side', (w, h, expected) => {
    expect(fitSize(w, h)).toEqual(expected);
  });

  it('picture paths are JPEG files in the file area', () => {
    expect(picturePath(1700000000000, 0.5)).toMatch(/^fs:\/\/pictures\/1700000000000-[0-9a-z]+\.jpg$/);
  });
});

class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  full = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the earlier value in place.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('storage', () => {
  // The text '200' must come back as a string, not as a number.
  it.each([
    ['a token text', 'token', 'abc.def'],
    ['the empty text of a sign-out', 'loginData', ''],
    ['a user record', 'loginData', { user_name: '张三', user_level: 2, user_head: '' }],
    ['a list of modules', 'columnData', [{ id: 1, name: '远程巡店' }]],
    ['a text that looks like a number', 'code', '200'],
  ])('persistent storage gives back %s as stored', (_name, key, value) => {
    const storage = new MemoryStorage();
    createPrefs(storage, () => undefined).set(key, value);
    // a later start reads what an earlier one wrote
    expect(createPrefs(storage, () => undefined).get(key)).toEqual(value);
  });

  it('a key never set reads as the empty text; a foreign raw value comes back as text', () => {
    const storage = new MemoryStorage();
    // Written past `set`, under the prefixed key that `get('raw')` reads; text that does not parse
    // must not make `get` throw.
    storage.setItem('vistrel:raw', 'not json');
    const prefs = createPrefs(storage, () => undefined);
    expect(prefs.get('token')).toBe('');
    expect(prefs.get('raw')).toBe('not json');
  });

  it('a full storage tells the user instead of failing silently', () => {
    const storage = new MemoryStorage();
    storage.full = true;
    const said: string[] = [];
    const error = console.error;
    // Muted for the expected failure only; `finally` restores it even if `set` throws, so later
    // tests keep their error output.
    console.error = () => undefined;
    try {
      createPrefs(storage, (m) => said.push(m)).set('token', 'x');
    } finally {
      console.error = error;
    }
    expect(said).toEqual(['存储空间不足，数据未能保存']);
  });

  it('global data holds texts and reads unknown keys as empty', () => {
    const data = createGlobalData();
    // JSON text goes in and comes out as the same string, unparsed.
    data.set('storesData', '[{"id":"1"}]');
    expect(data.get('storesData')).toBe('[{"id":"1"}]');
    expect(data.get('getDate_begin')).toBe('');
  });
});
