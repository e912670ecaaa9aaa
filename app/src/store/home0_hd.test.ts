/*
 * Checks that mounting the dashboard's header is enough to open its body over the whole tab frame.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../container/testing';
import home0_hd from './home0_hd';

describe('dashboard header', () => {
  it('opens the dashboard body at once, from the top of the tab frame, passing its params on', () => {
    const t = createTestContainer({ winSize: { width: 390, height: 844 } });
    // The main window's tab group leaves 50 px for the tab bar.
    t.context({ page: 'index', win: 'index' }).openFrameGroup({
      name: 'IndexGroup',
      rect: { x: 0, y: 0, w: 390, h: 794 },
      frames: [{ name: 'home0', page: 'home0_hd', pageParam: { from: 'index' } }],
    });
    // The frame group has to exist first, because the body is opened during this mount and takes
    // its size from it.
    t.mount(home0_hd, { page: 'home0_hd', win: 'index', frame: 'home0' });
    const frames = t.frames('index');
    expect(frames).toHaveLength(1);
    // The height is 844 - 50 = 794, with nothing taken off for a header.
    expect(frames[0]).toMatchObject({
      name: 'home0',
      page: 'home0',
      rect: { x: 0, y: 0, w: 390, h: 794 },
      hidden: false,
      pageParam: { from: 'index' },
    });
  });
});
