/*
 * Tests for the customer-group header: the choice it starts with, the frame it opens below itself
 * and the events it sends to the body. The container keeps every event, so one comparison at the
 * end covers both the changes that must be announced and the ones that must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import header from './guestGroup_hd';

const stores = [
  { id: '11', area_store_name: '上海徐汇店' },
  { id: '12', area_store_name: '上海静安店' },
];

/**
 * Called without an argument, it leaves the global out altogether; an empty array gives a stored
 * list with no stores in it.
 */
function start(storesData?: unknown) {
  const globals: Record<string, string> = storesData === undefined ? {} : { storesData: JSON.stringify(storesData) };
  const t = createTestContainer({ globals });
  const { page } = t.mount(header, { page: 'guestGroup_hd', win: 'guestGroup' });
  return { t, page, sent: () => t.events.filter((e) => e.name === 'guestGroup').map((e) => e.payload) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 5, 10));
});
afterEach(() => vi.useRealTimers());

describe('customer-group header', () => {
  it('starts on today and the first store, and opens the body 4 pixels below itself', () => {
    const { t, page, sent } = start(stores);
    expect(page.state).toMatchObject({ day: '2024-01-05', dayType: 'day', store_id: '11', area_store_name: '上海徐汇店' });
    page.openBody(120);
    // A header of 120 puts the body at 124, and the rest of the 812-pixel screen, 688, is its
    // height.
    expect(t.frames('guestGroup')).toEqual([
      expect.objectContaining({ name: 'guestGroup', page: 'guestGroup', rect: { x: 0, y: 124, w: 375, h: 812 - 124 }, pageParam: { store_id: '11', day: '2024-01-05' } }),
    ]);
    // Opening the body sends no event, since the first choice travels in its pageParam.
    expect(sent()).toEqual([]);
  });

  it('sends the event for a new tab, store or day, and nothing for the current one', async () => {
    const { t, page, sent } = start(stores);
    page.setDayType('day');
    page.setDayType('week');
    void page.pickStore();
    // Choices count from 1, so this picks the current store and sends nothing. The 3 further down
    // lies past the two stores and changes nothing either.
    await t.actionSheets[0]!.choose(1);
    void page.pickStore();
    expect(t.actionSheets[1]).toMatchObject({ title: '店铺选择', buttons: ['上海徐汇店', '上海静安店'] });
    await t.actionSheets[1]!.choose(2);
    void page.pickStore();
    await t.actionSheets[2]!.choose(3);
    void page.pickDay();
    expect(t.datePickers[0]!.options).toEqual({ date: '2024-01-05', title: '请选择日期' });
    // The day already shown is picked again, and later the picker is left with null; only the 3
    // December pick between them adds an event.
    await t.datePickers[0]!.pick({ year: 2024, month: 1, day: 5 });
    void page.pickDay();
    await t.datePickers[1]!.pick({ year: 2023, month: 12, day: 3 });
    void page.pickDay();
    await t.datePickers[2]!.pick(null);
    expect(sent()).toEqual([
      { store_id: '11', day: '2024-01-05', dayType: 'week' },
      { store_id: '12', day: '2024-01-05', dayType: 'week' },
      { store_id: '12', day: '2023-12-03', dayType: 'week' },
    ]);
    expect(page.state.area_store_name).toBe('上海静安店');
  });

  it('without stores shows "暂无店铺" and its chooser does nothing', () => {
    const { t, page } = start([]);
    expect(page.state).toMatchObject({ store_id: '0', area_store_name: '暂无店铺' });
    void page.pickStore();
    expect(t.actionSheets).toHaveLength(0);
  });
});
