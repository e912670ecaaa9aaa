/*
 * Checks the picture viewer page against a fake photo browser that records each opening and lets a
 * case fire its tap and error callbacks. The cases cover the single picture, the one alert for
 * repeated errors, and the choice of list and starting index.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { createFakePhotoBrowser } from '../../container/plugins/photoBrowser/fake';
import showImage from './showImage';

function open(image: unknown, more: Record<string, unknown> = {}) {
  const t = createTestContainer();
  const browser = createFakePhotoBrowser();
  t.plugins.register('photoBrowser', browser);
  // A window beneath the viewer, so that closing can be seen to remove the viewer alone.
  t.mount(() => ({}), { page: 'mytask', win: 'mytask' });
  const { page } = t.mount(showImage, { page: 'showImage', win: 'showImage', pageParam: { image, ...more } });
  return { t, page, browser };
}

describe('picture viewer', () => {
  it('shows the one picture on black and closes on a tap', async () => {
    const { t, browser } = open('http://s/uploads/a.jpg');
    await t.flush();
    expect(browser.opened.map((o) => [o.images, o.bg])).toEqual([[['http://s/uploads/a.jpg'], '#000']]);
    browser.opened[0]!.onTap();
    expect(t.closedWindows).toEqual(['showImage']);
    expect(t.windows).toEqual(['mytask']);
  });

  it('tells a picture that cannot be shown in one alert', async () => {
    const { t, browser } = open('fs://gone.png');
    await t.flush();
    browser.opened[0]!.onError('图片不存在: fs://gone.png');
    // A second error for the same opening must not raise a second alert.
    browser.opened[0]!.onError('图片加载失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['图片不存在: fs://gone.png']);
  });

  it.each([
    ['at the asked index', { images: ['a', 'b', 'c'], index: 2 }, ['a', 'b', 'c'], 2],
    ['at the picture itself when no index comes', { images: ['a', 'b', 'c'] }, ['a', 'b', 'c'], 1],
    ['at the picture itself for an index out of range', { images: ['a', 'b', 'c'], index: 7 }, ['a', 'b', 'c'], 1],
    ['on the one picture for a list that is not one', { images: 'a,b' }, ['b'], 0],
    ['on the one picture for a list without addresses', { images: ['', null] }, ['b'], 0],
  ] as const)('swipes through a list of pictures, starting %s', async (_l, more, images, index) => {
    // The picture itself is always 'b', which sits at index 1 of a, b, c; that is the fallback for
    // a missing index or for 7. Without a usable list it stands alone at index 0.
    const { t, browser } = open('b', more);
    await t.flush();
    expect(browser.opened.map((o) => [o.images, o.index])).toEqual([[images, index]]);
  });
});
