/*
 * Compares what the analytics and heat map screens draw with figures worked out from the server's
 * own API replies. Charts are read through the options kept on their elements, and canvases are
 * also checked for painted pixels. One phone and one token, set by the first test, serve both
 * suites, and each test starts from the screen, store and period the last one left. Durations
 * measured under a slowed CPU are gathered in `timings` and written out at the end.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Response } from 'playwright-core';
import { callApi, pickDate, shot, signIn, tab, throttleCpu, usePhone, type ApiReply } from './harness.js';

/**
 * One series of counts for one kind of visitor. An empty `type` or `gender` and a null `age` mean
 * the value is not known. Each datapoint is a pair of Unix time in seconds and a count.
 */
interface Line {
  tags: { type: string; gender: string; age: number | null };
  datapoints: [number, number][];
}
interface Store {
  id: string;
  area_store_name: string;
}
interface Pie {
  slices: { value: number }[];
}
interface Bars {
  bars: { label: string; value: number }[];
}
/**
 * `series` holds one array of values per drawn line. `upcoming`, where given, has one flag per
 * datapoint, true for those that lie in the future.
 */
interface Trend {
  xLabels: string[];
  series: number[][];
  upcoming?: boolean[];
}

const rig = usePhone({ env: { TZ: 'Asia/Shanghai' } });
/**
 * Empty until the first test signs in. `api` reads it at call time, so no request that needs a
 * sign-in can be made before that.
 */
let token = '';
const timings: Record<string, unknown> = {};

afterAll(() => {
  // `recursive` also keeps this from throwing when the folder already exists.
  mkdirSync(new URL('./artifacts/', import.meta.url), { recursive: true });
  writeFileSync(new URL('./artifacts/analytics-timings.json', import.meta.url), JSON.stringify(timings, null, 2));
});

const api = <T>(path: string): Promise<ApiReply<T>> => callApi<T>(rig.server.url, token, path);

/**
 * Uses the local getters, so it suits dates built by the two helpers below, whose local fields
 * carry the Shanghai calendar.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * The Shanghai wall clock is written as text and parsed again as local time. On a runner in UTC at
 * 20:30, the result reads 04:30 on the next day. Its fields are right for Shanghai but the instant
 * is not, unless the runner is there too, so use it for calendar dates and `Date.now()` for
 * comparisons in time.
 */
const shanghaiNow = (): Date => new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
const daysAgo = (n: number): Date => {
  const now = shanghaiNow();
  // A day of zero or less rolls back into the month before: one day before the 1st gives day 0,
  // which is the last day of the previous month.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
};

const body = (): Locator => rig.page.locator('[data-page="guestGroup"]');
const header = (): Locator => rig.page.locator('[data-page="guestGroup_hd"]');
/**
 * Reads the options a chart was drawn from, as JSON on its element. `nth` tells charts of one kind
 * apart: pie 0 is gender and pie 1 is source. Without the attribute the result is null, and the
 * type is asserted, not checked.
 */
const chartOptions = async <T>(kind: string, nth = 0): Promise<T> =>
  JSON.parse((await body().locator(`[data-chart="${kind}"]`).nth(nth).getAttribute('data-options')) ?? 'null') as T;
const sum = (l: Line) => l.datapoints.reduce((s, [, c]) => s + c, 0);
/**
 * Upper edges of the seven age brackets. Each bracket leaves out its lower edge and includes its
 * upper one.
 */
const BAR_EDGES = [10, 20, 30, 40, 50, 60, 100];

/** What the charts must show for these lines: staff never counted. */
function expected(lines: Line[]) {
  // Lines with an empty type stay in, so they count towards the visitors and get a slice of their
  // own in the source pie.
  const counted = lines.filter((l) => l.tags.type !== 'STAFF');
  // Adds up all datapoints of the counted lines that pass the filter; the figures below, apart
  // from `ordinary`, come from it.
  const by = (f: (l: Line) => boolean) => counted.filter(f).reduce((s, l) => s + sum(l), 0);
  // With these edges, age 20 falls in the second bar (over 10, up to 20) and age 21 in the third.
  // A null age, 0 or anything above 100 falls in no bar, so the bars may add up to less than the
  // visitors.
  const bars = BAR_EDGES.map((upper, i) =>
    by((l) => l.tags.age !== null && l.tags.age > (i === 0 ? 0 : BAR_EDGES[i - 1]!) && l.tags.age <= upper),
  );
  // Adds the NONE lines point by point: [1, 2] and [3, 4] give [4, 6]. It stays empty when there
  // are no such lines, which `expectCharts` handles.
  const ordinary: number[] = [];
  for (const l of counted.filter((x) => x.tags.type === 'NONE')) l.datapoints.forEach(([, c], j) => (ordinary[j] = (ordinary[j] ?? 0) + c));
  // Visitors the cameras could not tell have a slice 未知 of their own, when there are any.
  const unknown = (n: number) => (n > 0 ? [n] : []);
  return {
    gender: [by((l) => l.tags.gender === 'M'), by((l) => l.tags.gender === 'F'), ...unknown(by((l) => l.tags.gender === ''))],
    source: [by((l) => l.tags.type === 'NONE'), by((l) => l.tags.type === 'VIP'), ...unknown(by((l) => l.tags.type === ''))],
    bars,
    ordinary,
    visitors: by(() => true),
  };
}

/** The trend chart's box shows its whole drawing: no label is left to a sideways scroll. */
const trendFits = () =>
  body()
    .locator('[data-chart="line"]')
    .evaluate((box) => box.scrollWidth <= box.clientWidth);

/** Waits until the charts show these lines, then checks every figure. */
async function expectCharts(lines: Line[]): Promise<void> {
  const want = expected(lines);
  // The gender pie is waited for first, with a long timeout, as a sign that the new reply has
  // reached the screen. When no line but staff is present, the pie is expected to hold two slices
  // of -1. When visitor lines exist but add up to zero, plain zeros are expected.
  await expect.poll(async () => (await chartOptions<Pie>('pie', 0)).slices.map((s) => s.value), { timeout: 15_000 }).toEqual(
    want.gender.every((v) => v === 0) && !lines.some((l) => l.tags.type !== 'STAFF') ? [-1, -1] : want.gender,
  );
  // Read once without polling, because the gender pie has already been seen to match by now.
  expect((await chartOptions<Pie>('pie', 1)).slices.map((s) => s.value)).toEqual(want.source);
  await expect.poll(async () => (await chartOptions<Bars>('bar')).bars.map((b) => b.value)).toEqual(want.bars);
  // With no ordinary visitors the trend is expected to show five zeros, not an empty series.
  await expect.poll(async () => (await chartOptions<Trend>('line')).series[0]).toEqual(want.ordinary.length ? want.ordinary : [0, 0, 0, 0, 0]);
}

/** Every chart box holds a drawn canvas with more than its background. */
async function expectDrawn(): Promise<void> {
  await expect
    .poll(
      () =>
        body()
          .locator('[data-chart] canvas')
          .evaluateAll((canvases) =>
            (canvases as HTMLCanvasElement[]).map((c) => {
              const g = c.getContext('2d');
              // `getImageData` throws on a zero width, so a canvas not yet laid out counts as
              // having no ink and the poll tries again.
              if (!g || !c.width) return 0;
              const px = g.getImageData(0, 0, c.width, c.height).data;
              let inked = 0;
              // Pixel data comes as four bytes each, red, green, blue and alpha. Starting at 3 and
              // stepping by 4 reads only the alpha, so every pixel that is not fully transparent
              // counts.
              for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) inked++;
              return inked;
            }),
          ),
      { timeout: 15_000 },
    )
    .toSatisfy((inked: number[]) => inked.length === 4 && inked.every((n) => n > 200));
}

describe('customer analytics', () => {
  it('signs in and opens 客群统计 from the applications tab', async () => {
    const { page } = rig;
    token = await signIn(page);
    await tab(page, '应用');
    // Slowed before the tap so that the opening itself is measured. The speed is set back at the
    // end of this test, as the page is shared with the later ones.
    await throttleCpu(page, 4);
    await page.getByText('客群统计', { exact: true }).click();
    const stores = (await api<Store[]>('/areaStores/stores')).data;
    await header().getByText(stores[0]!.area_store_name).waitFor();
    await header().getByText(ymd(shanghaiNow())).waitFor();
    await expectDrawn();
    // Reads the measures the app itself records under names starting with `chart:`, as pairs of
    // name and rounded milliseconds. They are only stored; no limit is checked.
    timings.firstOpenAt4x = await page.evaluate(() =>
      performance.getEntriesByType('measure').filter((m) => m.name.startsWith('chart:')).map((m) => [m.name, Math.round(m.duration)]),
    );
    await throttleCpu(page, 1);
  });

  it('shows the day, week and month of one store as the server counts them', async () => {
    const { page } = rig;
    const store = (await api<Store[]>('/areaStores/stores')).data[0]!;
    const yesterday = daysAgo(1);
    await header().getByLabel('选择日期').click();
    await pickDate(page, yesterday);
    await header().getByText(ymd(yesterday)).waitFor();
    const day = await api<{ line: Line[] }>(`/kolvintapi/day?store_id=${store.id}&day=${ymd(yesterday)}`);
    // Guards the comparison below: with no lines at all, the charts' empty state would match and
    // prove nothing.
    expect(day.data.line.length).toBeGreaterThan(0);
    await expectCharts(day.data.line);
    // The gender pie adds up to the day's visitors, and its legend says how many were not told apart.
    const want = expected(day.data.line);
    // Holds only if every counted line's gender is M, F or empty; any other value would be missing
    // from the pie's total.
    expect(want.gender.reduce((a, b) => a + b, 0)).toBe(want.visitors);
    const genderLegend = body().locator('.guestGroup__box--gender li');
    // The names are cut to the number of slices, so 未知 is expected only when some visitors were
    // not told apart. Slices of 12 and 9 give 男12 and 女9.
    await expect(genderLegend.allTextContents()).resolves.toEqual(['男', '女', '未知'].slice(0, want.gender.length).map((name, i) => `${name}${want.gender[i]}`));
    expect((await chartOptions<Trend>('line')).xLabels[0]).toMatch(/^\d{1,2}:00$/);
    await expectDrawn();
    await shot(page, 'guestGroup-day-pies');
    // Scrolls the lower charts into view for the screenshot.
    await body().evaluate((el) => (el.scrollTop = 560));
    await shot(page, 'guestGroup-day-bars-trend');

    for (const [tab, period] of [
      ['周', 'week'],
      ['月', 'month'],
    ] as const) {
      // Inside this loop `tab` is the label from the pair and hides the imported helper of the
      // same name.
      await header().getByRole('tab', { name: tab }).click();
      const reply = await api<{ line: Line[] }>(`/kolvintapi/${period}?store_id=${store.id}&day=${ymd(yesterday)}`);
      await expectCharts(reply.data.line);
      const labels = (await chartOptions<Trend>('line')).xLabels;
      // Day labels carry no leading zeros, so the fifth of March reads 3-5.
      expect(labels).toContain(`${yesterday.getMonth() + 1}-${yesterday.getDate()}`);
      // Days still to come draw no point; a week's seven days all show in the chart's width.
      const first = reply.data.line[0]!;
      // Datapoint times are in seconds and are multiplied by 1000 to compare with the clock. Flags
      // are expected in the order of the first line's datapoints.
      expect((await chartOptions<Trend>('line')).upcoming).toEqual(first.datapoints.map(([t]) => t * 1000 > Date.now()));
      if (period === 'week') {
        expect(labels).toHaveLength(7);
        await expect(trendFits()).resolves.toBe(true);
        await body().evaluate((el) => (el.scrollTop = 560));
        await shot(page, 'guestGroup-week-trend');
      }
      await expectDrawn();
    }
    await shot(page, 'guestGroup-month-trend');

    // The fourth kind: each age bracket's total by gender.
    await body().getByRole('tab', { name: '年龄段-性别' }).click();
    // The loop above ended on the month, so the screen still shows that period and the same reply
    // can be used to check it.
    const month = (await api<{ line: Line[] }>(`/kolvintapi/month?store_id=${store.id}&day=${ymd(yesterday)}`)).data.line;
    const counted = month.filter((l) => l.tags.type !== 'STAFF');
    // Same bracket rule as the bars: above `lo`, up to and including `hi`.
    const maleBy = (lo: number, hi: number) =>
      counted.filter((l) => l.tags.gender === 'M' && l.tags.age !== null && l.tags.age > lo && l.tags.age <= hi).reduce((s, l) => s + sum(l), 0);
    await expect.poll(async () => (await chartOptions<Trend>('line')).xLabels).toEqual(['0-10', '10-20', '20-30', '30-40', '40-50', '50-60', '60-100']);
    // Series 0 holds the male totals. Both sides skip the 0-10 bracket, so at index 0 `hi` is 20
    // and `BAR_EDGES[0]` supplies the lower edge of 10.
    expect((await chartOptions<Trend>('line')).series[0]!.slice(1)).toEqual(BAR_EDGES.slice(1).map((hi, i) => maleBy(BAR_EDGES[i]!, hi)));
    await body().locator('.guestGroup__trend-legend').getByText('未知').waitFor();
    await shot(page, 'guestGroup-month-age-gender');
  });

  it('switches to another store', async () => {
    const { page } = rig;
    const stores = (await api<Store[]>('/areaStores/stores')).data;
    await header().locator('.vt-store-button').click();
    await page.locator('.van-action-sheet').getByText(stores[1]!.area_store_name, { exact: true }).click();
    await header().getByText(stores[1]!.area_store_name).waitFor();
    // The month and yesterday's date carry over from the previous test; only the store has
    // changed, so the request has to use the same period.
    const reply = await api<{ line: Line[] }>(`/kolvintapi/month?store_id=${stores[1]!.id}&day=${ymd(daysAgo(1))}`);
    // The age and gender kind is still selected, and `expectCharts` compares the trend with
    // ordinary visitors over time, so the kind is switched back first.
    await body().getByRole('tab', { name: '客流统计' }).click();
    await expectCharts(reply.data.line);
    // Leaves the applications tab in front, where the next suite looks for its own entry.
    await header().getByLabel('返回').click();
    await header().waitFor({ state: 'detached' });
  });
});

describe('heat map and movement areas', () => {
  const reLi = (): Locator => rig.page.locator('[data-page="reLi"]');

  it('draws one picture with heat per camera with figures, and the movement-area table', async () => {
    const { page } = rig;
    const store = (await api<Store[]>('/areaStores/stores')).data[0]!;
    // Today's movement areas grow with the visits, so the table is held to the answer the screen itself got.
    const areaAnswers: Promise<unknown>[] = [];
    // Keeps the body of each movement-area answer as a promise, in order of arrival. `void` drops
    // the value of the expression, so the handler returns nothing.
    const onResponse = (r: Response) => void (r.url().includes('/kolvintapi/trackAreas') && areaAnswers.push(r.json()));
    page.on('response', onResponse);
    await throttleCpu(page, 4);
    await page.getByText('热力分析', { exact: true }).click();
    await reLi().getByText(store.area_store_name).waitFor();
    await reLi().locator('.reLi__date', { hasText: '开始时间' }).click();
    const begin = daysAgo(6);
    await pickDate(page, begin);
    // The month is padded but the day is not, as the screen writes it, so `ymd` would not match on
    // the first nine days of a month.
    const beginText = `${begin.getFullYear()}-${String(begin.getMonth() + 1).padStart(2, '0')}-${begin.getDate()}`;
    await reLi().getByText(beginText).waitFor();
    const now = shanghaiNow();
    const endText = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${now.getDate()}`;
    const maps = await api<{ id: number; matrix: string }[]>(`/kolvintapi/heatmaps?store_id=${store.id}&begin=${beginText}&end=${endText}`);
    // An empty `matrix` means a camera without figures, and the screen is expected to leave out
    // its picture altogether.
    const withFigures = maps.data.filter((m) => m.matrix !== '');
    expect(withFigures.length).toBeGreaterThan(0);
    await expect.poll(() => reLi().locator('.reLi__box img').count()).toBe(withFigures.length);
    await expect.poll(() => reLi().locator('canvas.vt-heat[data-points]').count(), { timeout: 15_000 }).toBe(withFigures.length);
    // Warm spots over the picture, not a sheet: part of the picture is covered, and its hottest pixels are red.
    const cover = await reLi()
      .locator('canvas.vt-heat')
      .first()
      .evaluate((c: HTMLCanvasElement) => {
        // Canvas size is in its own pixels, so the shares below do not depend on how large it is
        // shown.
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let covered = 0;
        let red = 0;
        for (let i = 0; i < px.length; i += 4) {
          if (px[i + 3]! > 0) covered++;
          // Counts as red when the red byte is high, the green one low and the pixel nearly
          // opaque; faint edges of a spot do not qualify.
          if (px[i]! > 200 && px[i + 1]! < 120 && px[i + 3]! > 180) red++;
        }
        // Dividing the byte count by four gives the number of pixels, so `covered` is a share
        // between 0 and 1.
        return { covered: covered / (px.length / 4), red };
      });
    expect(cover.covered).toBeGreaterThan(0.02);
    expect(cover.covered).toBeLessThan(0.7);
    expect(cover.red).toBeGreaterThan(0);
    timings.heatAt4x = await page.evaluate(() =>
      performance.getEntriesByType('measure').filter((m) => m.name === 'heat:draw').map((m) => Math.round(m.duration)),
    );
    timings.heatCover = cover;
    await throttleCpu(page, 1);
    await shot(page, 'reLi-heat');

    // The scale of the heat, low to high, under the last picture.
    const legend = reLi().getByLabel('热度图例');
    await legend.scrollIntoViewIfNeeded();
    await expect(legend.textContent()).resolves.toMatch(/^热度\s*低\s*高$/);
    // Both boxes are measured after the scroll, since their positions are relative to the viewport
    // and would not compare otherwise.
    const lastBox = await reLi().locator('.reLi__camera').last().boundingBox();
    const legendBox = await legend.boundingBox();
    expect(legendBox!.y).toBeGreaterThanOrEqual(lastBox!.y + lastBox!.height);
    expect(legendBox!.width).toBeGreaterThan(300);
    await shot(page, 'reLi-legend');

    type Area = { name: string; track: [number, number, number][] };
    const asked = await api<Area[]>(`/kolvintapi/trackAreas?store_id=${store.id}&begin=${beginText}&end=${endText}`);
    page.off('response', onResponse);
    // Changing the start date makes the screen ask again, so the last answer is the one that
    // belongs to the range now shown.
    const areas = (await areaAnswers.at(-1)) as { data: Area[] };
    // The screen's answer is the server's for the same areas, a moment earlier.
    expect(areas.data.map((a) => a.name)).toEqual(asked.data.map((a) => a.name));
    const rows = reLi().locator('.reLi__table tbody tr');
    await expect.poll(() => rows.count()).toBe(areas.data.length);
    const first = areas.data[0]!;
    // The cells are the row number, the name, the third value of the first track entry as it is,
    // and the second value with two decimals.
    await expect(rows.first().locator('td').allTextContents()).resolves.toEqual(['1', first.name, String(first.track[0]![2]), first.track[0]![1].toFixed(2)]);
    await reLi().locator('.reLi__table').scrollIntoViewIfNeeded();
    await shot(page, 'reLi-table');
  });

  it('shows the failure look for a snapshot that cannot come, and the picture with its heat after a retry', async () => {
    const { page } = rig;
    await page.route('**/kolvintapi/snapshots/**', (route) => route.abort());
    // A store whose pictures this phone has not fetched yet, so none can come from its cache.
    const stores = (await api<Store[]>('/areaStores/stores')).data;
    // Takes the range as the screen shows it, so the search for a store asks about the same days
    // the screen will request.
    const range = await reLi().locator('.reLi__date-value').allTextContents();
    let other: Store | undefined;
    for (const s of stores.slice(1)) {
      const maps = await api<{ matrix: string }[]>(`/kolvintapi/heatmaps?store_id=${s.id}&begin=${range[0]}&end=${range[1]}`);
      // The code and the shape are checked first because a store may answer without a list. `??=`
      // keeps the first match while the loop goes on through the rest.
      if (String(maps.code) === '200' && Array.isArray(maps.data) && maps.data.some((m) => m.matrix !== '')) other ??= s;
    }
    expect(other, 'a second store with heat figures').toBeDefined();
    await reLi().locator('.vt-store-button').click();
    await page.locator('.van-action-sheet').getByText(other!.area_store_name, { exact: true }).click();
    await reLi().getByText(other!.area_store_name).waitFor();
    const failed = reLi().locator('.reLi__box .vt-load-failed');
    await expect.poll(() => failed.count()).toBeGreaterThan(0);
    await expect.poll(() => reLi().locator('.reLi__box img').count()).toBe(0);
    await expect(failed.first().getByText('画面加载失败，请检查网络后重试').isVisible()).resolves.toBe(true);
    // No heat over a picture that is not there, and the box keeps a picture's shape.
    await page.waitForTimeout(1700);
    await expect(reLi().locator('canvas.vt-heat').count()).resolves.toBe(0);
    const box = await failed.first().boundingBox();
    // One digit of precision allows a difference below 0.05, so ratios from about 1.73 to 1.83
    // pass.
    expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1);
    await reLi().locator('.reLi__camera').first().scrollIntoViewIfNeeded();
    await shot(page, 'reLi-snapshot-failed');

    // The block has to be lifted before the button is pressed, or the retry would be aborted like
    // the first load.
    await page.unroute('**/kolvintapi/snapshots/**');
    await failed.first().getByRole('button', { name: '重新加载' }).click();
    const first = reLi().locator('.reLi__camera').first();
    // `complete` is also true for an image that failed, so the natural width is what shows that a
    // picture really arrived.
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect.poll(() => first.locator('canvas.vt-heat[data-points]').count(), { timeout: 10_000 }).toBe(1);
    await shot(page, 'reLi-snapshot-retried');
  });

  it('says when a store is not bound to the cloud platform', async () => {
    const { page } = rig;
    const stores = (await api<Store[]>('/areaStores/stores')).data;
    const today = ymd(shanghaiNow());
    let unbound: Store | undefined;
    for (const s of stores) {
      // Code 1000 is how the server answers for a store that is not bound. If several stores gave
      // it, the last one would be used.
      if ((await api(`/kolvintapi/heatmaps?store_id=${s.id}&begin=${today}&end=${today}`)).code === '1000') unbound = s;
    }
    expect(unbound, 'the demo data leaves one store unbound').toBeDefined();
    await reLi().locator('.vt-store-button').click();
    await page.locator('.van-action-sheet').getByText(unbound!.area_store_name, { exact: true }).click();
    await page.getByText('店铺未绑定云平台，无法获取统计数据').waitFor();
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    // No picture boxes may remain from the store shown before, whose heat maps were on screen
    // until this switch.
    await expect(reLi().locator('.reLi__box').count()).resolves.toBe(0);
    await shot(page, 'reLi-unbound');
  });
});
