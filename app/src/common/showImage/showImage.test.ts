/*
 * Mounts the picture page over a `mytask` window with a fake photo browser, then plays the
 * browser's part by calling the `onTap` and `onError` callbacks the page handed it. The results
 * are read from the container's lists of windows and alerts. Each case flushes first, so that the
 * page's opening work has run.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { createFakePhotoBrowser } from '../../container/plugins/photoBrowser/fake';
import showImage from './showImage';

function open(image: unknown) {
  const t = createTestContainer();
  const browser = createFakePhotoBrowser();
  t.plugins.register('photoBrowser', browser);
  t.mount(() => ({}), { page: 'mytask', win: 'mytask' });
  const { page } = t.mount(showImage, { page: 'showImage', win: 'showImage', pageParam: { image } });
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
    // The second report finds the page's `told` flag already set and is dropped, so the first
    // message is the one that stays.
    browser.opened[0]!.onError('图片加载失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['图片不存在: fs://gone.png']);
  });
});
