// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageContext, PageFactory } from '../types';
import { startWebContainer, type WebContainer } from '.';
import { prefetchParts } from './lazy';

vi.mock('./lazy', async (original) => ({ ...(await original<typeof import('./lazy')>()), prefetchParts: vi.fn() }));

const View = defineComponent({ props: { page: { type: null, required: false }, ctx: { type: Object, required: true } }, setup: () => () => h('div') });
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const frames = async (n = 8) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => realSetTimeout(resolve, 20));
};

describe('the parts fetched ahead', () => {
  let app: WebContainer | null = null;
  afterEach(() => {
    app?.stop();
    app = null;
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it("wait for the first window's requests, and come once they are through", async () => {
    let answer!: (r: Response) => void;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    vi.stubGlobal('fetch', fetch);
    document.body.innerHTML = '<div id="app"></div><div id="vt-launch">Vistrel</div>';
    const pages: Record<string, PageFactory> = {
      main: (ctx: PageContext) => {
        ctx.openWin({ name: 'first', page: 'first', pageParam: {} });
        return {};
      },
      first: (ctx: PageContext) => {
        void ctx.ajax({ url: '/csapi/1/areaStores/stores', method: 'get' });
        return {};
      },
    };
    app = startWebContainer(document.getElementById('app')!, {
      pages: { hasPage: (name) => name in pages, loadPage: async (name) => (pages[name] ? { factory: pages[name], view: View } : null) },
    });
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // The window is up: the launch screen has gone, the parts still wait for its answer.
    expect(document.getElementById('vt-launch')).toBeNull();
    await frames();
    expect(prefetchParts).not.toHaveBeenCalled();
    answer(new Response(JSON.stringify({ code: 200, data: [] }), { headers: { 'content-type': 'application/json' } }));
    await vi.waitFor(() => expect(prefetchParts).toHaveBeenCalledTimes(1));
    await frames();
    expect(prefetchParts).toHaveBeenCalledTimes(1);
  });
});
