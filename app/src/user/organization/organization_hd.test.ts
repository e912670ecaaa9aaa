/*
 * Mounts the organization title bar alone in a test container and checks what it does with the
 * measured bar height, the two ways back and the close button. The body page is not mounted, so
 * going up a level shows only as an event sent to the body.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import organization_hd from './organization_hd';

function open(requestCode: number) {
  const t = createTestContainer();
  t.context({ page: 'home0', win: 'index' });
  const { page } = t.mount(organization_hd, { page: 'organization_hd', win: 'organization', pageParam: { requestCode } });
  return { t, page };
}

describe('organization header', () => {
  it.each([200, 201])('opens the body below the title bar with requestCode %d', (code) => {
    const { t, page } = open(code);
    page.openBody(66);
    // The body reads this code to choose between browsing and picking a store, so it must arrive
    // unchanged; the frame takes the 746 left below the bar.
    expect(t.frames('organization')).toEqual([
      expect.objectContaining({
        name: 'organization',
        page: 'organization',
        rect: { x: 0, y: 66, w: 375, h: 812 - 66 },
        pageParam: { requestCode: code },
      }),
    ]);
  });

  it('the back arrow asks the body to go up one level and closes nothing', () => {
    const { t, page } = open(201);
    page.back();
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([['organization', { key: 'click_head' }]]);
    expect(t.windows).toEqual(['index', 'organization']);
  });

  it('the back key, like the arrow, asks the body to go up one level and closes nothing', async () => {
    const { t } = open(200);
    await t.raise('keyback');
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([['organization', { key: 'click_head' }]]);
    expect(t.windows).toEqual(['index', 'organization']);
  });

  it('the close button closes the window with its body', () => {
    const { t, page } = open(201);
    page.openBody(66);
    page.close();
    expect(t.closedWindows).toEqual(['organization']);
    expect(t.windows).toEqual(['index']);
  });
});
