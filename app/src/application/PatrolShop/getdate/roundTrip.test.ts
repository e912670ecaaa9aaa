/*
 * Plays a custom date range from an asking screen to the range screen and back inside one test
 * container. `screens` mounts the asker's header and body; its `openRange` mounts the window the
 * header has just opened, so the header must have asked first. Confirming there changes the
 * header's period, and the body then sends a new request, whose values the tests read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageFactory } from '../../../container/types';
import { createTestContainer } from '../../../container/testing';
import ranking from '../ranking/ranking';
import ranking_hd from '../ranking/ranking_hd';
import storeSearch from '../storeSearch/storeSearch';
import storeSearch_hd from '../storeSearch/storeSearch_hd';
import getdate from './getdate';
import getdate_hd from './getdate_hd';

beforeEach(() => {
  vi.useFakeTimers();
  // Month 0 is January, so today is 8 January 2025: one page back on the calendar is December
  // 2024, and the presets count from this day.
  vi.setSystemTime(new Date(2025, 0, 8, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

interface Header {
  choosePeriod(stat_type: 'custom'): void;
  openBody(top: number, bottom?: number): void;
  state: { stat_type: string; begin: string; end: string };
}

/** An asking screen (header and body) and, when it asks, the custom-range screen as the container opens it. */
function screens(win: 'storeSearch' | 'ranking', hd: PageFactory<Header>, body: PageFactory<unknown>) {
  // The store's id is the 11 awaited in `/scores/stat/11`.
  const t = createTestContainer({ globals: { storesData: JSON.stringify([{ id: '11', area_store_name: '南山店' }]) } });
  const { page: header } = t.mount(hd, { page: `${win}_hd`, win });
  header.openBody(100);
  t.mount(body, { page: win, win, frame: win });

  function openRange() {
    const asked = t.opened.at(-1)!;
    expect(asked).toMatchObject({ name: 'getdate', page: 'getdate_hd' });
    // The parameters are handed over exactly as the header opened the window with them; this is
    // how a second visit learns the earlier range.
    const { page: range } = t.mount(getdate_hd, { page: 'getdate_hd', win: 'getdate', pageParam: asked.pageParam });
    range.openBody(66);
    const { page: body } = t.mount(getdate, { page: 'getdate', win: 'getdate', frame: 'getdate' });
    const cal = t.fakes.calendar.of('getdate');
    cal.show();
    return { range, body, cal };
  }
  return { t, header, openRange };
}

describe('custom range round trip', () => {
  it.each([
    ['the patrol query', 'storeSearch', storeSearch_hd, storeSearch, '/scores/stat/11'],
    ['the ranking', 'ranking', ranking_hd, ranking, '/scores/rank'],
  ] as const)('%s gets a range across the year boundary and asks the server for it', async (_label, win, hd, body, path) => {
    const { t, header, openRange } = screens(win, hd as PageFactory<Header>, body);
    // Answers the request the body makes on its own at the start, so that the next one found under
    // this path belongs to the chosen range.
    await t.request(path).reply({ code: 200, data: win === 'ranking' ? [] : {} });

    header.choosePeriod('custom');
    const { range, cal } = openRange();
    // December 2024, day 29, then forward to January 2025, day 3. The days come back without
    // padding, as 2025-1-3.
    cal.page(-1);
    cal.tap(29);
    cal.page(1);
    cal.tap(3);
    range.confirm();
    await t.flush();

    expect(t.windows).not.toContain('getdate');
    expect(header.state).toMatchObject({ stat_type: 'custom', begin: '2024-12-29', end: '2025-1-3' });
    const asked = t.request(path);
    expect(asked.values).toEqual({ stat_type: 'custom', begin: '2024-12-29', end: '2025-1-3' });
    await asked.reply({ code: 200, data: win === 'ranking' ? [] : {} });

    // Asked again: the calendar opens on the range chosen before.
    header.choosePeriod('custom');
    const again = openRange();
    // The month shown is that of the range's first day, not today's.
    expect(again.cal.month).toEqual({ year: 2024, month: 12 });
    expect(again.cal.date).toEqual({ year: 2024, month: 12, day: 29 });
    expect(again.cal.end).toEqual({ year: 2025, month: 1, day: 3 });

    // A preset goes back the same way: 近7天 on 8 January.
    again.body.choosePreset(0);
    again.range.confirm();
    await t.flush();
    // Seven days with today counted: 8 - 6 = 2, so 2 to 8 January.
    expect(header.state).toMatchObject({ stat_type: 'custom', begin: '2025-1-2', end: '2025-1-8' });
    expect(t.request(path).values).toEqual({ stat_type: 'custom', begin: '2025-1-2', end: '2025-1-8' });
  });

  it('backing out of the range keeps the period and asks nothing', async () => {
    const { t, header, openRange } = screens('storeSearch', storeSearch_hd as PageFactory<Header>, storeSearch);
    await t.request('/scores/stat/11').reply({ code: 200, data: {} });
    header.choosePeriod('custom');
    const { range, cal } = openRange();
    cal.tap(2);
    range.back();
    await t.flush();
    // Tapping the custom tab changes nothing by itself; the header keeps its period until a range
    // is confirmed.
    expect(header.state.stat_type).toBe('cur_week');
    expect(t.pending()).toEqual([]);
  });
});
