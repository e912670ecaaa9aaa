/*
 * Checks that calendar views opened by a page are recorded on that page's slot and vanish when the
 * page closes. A real core and a real calendar plug-in run over a stubbed page loader. The test
 * opens views through the context the loader handed out, then reads the slot's `attached` list.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../types';
import { createCalendarPlugin } from '../plugins/calendar/web';
import type { CalendarOptions } from '../plugins/calendar/types';
import { createPageContext, type PluginFactories, type Services } from './context';
import { createWebCore } from './core';

function setup() {
  const contexts: PageContext[] = [];
  // Only `winSize` is filled in; any other service a page asked for here would be undefined.
  const services = { winSize: () => ({ width: 375, height: 812 }) } as unknown as Services;
  const plugins = { calendar: (ctx: PageContext, host) => createCalendarPlugin(ctx, host) } as Partial<PluginFactories> as PluginFactories;
  const core = createWebCore({
    pages: {
      hasPage: () => true,
      loadPage: async () => ({
        factory: (ctx: PageContext) => {
          contexts.push(ctx);
          return {};
        },
        view: {},
      }),
    },
    winSize: services.winSize,
    toast: () => {},
    makeContext: (c, slot) => createPageContext(c, slot, services, plugins),
  });
  core.start('main');
  // The zero timeout fires after the pending promise callbacks, so stubbed page loads have
  // finished by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { core, contexts, flush };
}

const at = (x: number): CalendarOptions => ({
  rect: { x, y: 30, w: 315, h: 250 },
  date: null,
  minDate: { year: 2020, month: 1, day: 1 },
  maxDate: { year: 2030, month: 1, day: 1 },
});

describe('plug-in views over a page', () => {
  it('are kept on the page that opened them, go on request, and all go with the page', async () => {
    const { core, contexts, flush } = setup();
    core.openWin({ name: 'getdate', page: 'getdate_hd' });
    // Contexts are recorded when the factory runs, which is after the asynchronous load; without
    // this wait `contexts.at(-1)` would be undefined.
    await flush();
    const ctx = contexts.at(-1)!;
    const slot = core.findWin('getdate')!.slot;
    const first = ctx.require('calendar').open(at(30), () => {});
    ctx.require('calendar').open(at(60), () => {});
    // A second calendar is added beside the first and does not replace it.
    expect(slot.view.attached.map((v) => [v.rect, v.fixed])).toEqual([
      [{ x: 30, y: 30, w: 315, h: 250 }, false],
      [{ x: 60, y: 30, w: 315, h: 250 }, false],
    ]);
    first.close();
    expect(slot.view.attached.map((v) => v.rect.x)).toEqual([60]);
    core.closeWin(core.findWin('getdate'));
    expect(slot.view.attached).toEqual([]);
    // A page that has closed puts nothing up any more.
    ctx.require('calendar').open(at(90), () => {});
    expect(slot.view.attached).toEqual([]);
  });
});
