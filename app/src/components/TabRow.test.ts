// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabRow from './TabRow.vue';

/**
 * Reduces each tab to its text, classes and `aria-selected`, so one comparison checks the order of
 * the tabs and the mark together. The attribute comes back as the text 'true' or 'false', not a
 * boolean.
 */
const tabsOf = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((b) => [b.text(), b.classes().join(' '), b.attributes('aria-selected')]);

describe('TabRow', () => {
  it('marks the chosen tab with the on class made from the tab class, and answers a tap with its index', async () => {
    const w = mount(TabRow, { props: { tabs: ['周', '月'], active: 1, tabClass: 'oa1__tab' } });
    expect(tabsOf(w)).toEqual([
      ['周', 'oa1__tab', 'false'],
      ['月', 'oa1__tab oa1__tab--on', 'true'],
    ]);
    // The tap is on tab 0 while tab 1 is active, so the index emitted must come from the tapped
    // tab.
    await w.findAll('[role="tab"]')[0]!.trigger('click');
    expect(w.emitted('choose')).toEqual([[0]]);
  });

  it('takes an on class of its own, and moves the mark when another tab is chosen', async () => {
    const w = mount(TabRow, { props: { tabs: ['本周', '上周'], active: 0, tabClass: 'period-tabs__tab', onClass: 'period-tabs__tab--active' } });
    await w.setProps({ active: 1 });
    expect(tabsOf(w)).toEqual([
      ['本周', 'period-tabs__tab', 'false'],
      ['上周', 'period-tabs__tab period-tabs__tab--active', 'true'],
    ]);
  });
});
