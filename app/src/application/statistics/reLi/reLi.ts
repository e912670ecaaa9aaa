import { reactive } from 'vue';
import type { HeatmapRecord, TrackAreaRecord } from '@contract/analytics';
import '../../../container/plugins/heat/types';
import type { HeatLayer, HeatPoint } from '../../../container/plugins/heat/types';
import { definePage } from '../../../container/page';
import type { PickedDate } from '../../../container/types';
import {
  ZR_URL,
  askDate,
  closewin,
  hasStore,
  isBlank,
  load,
  noStore,
  paddedDay,
  parseDay,
  storeChoice,
  toast_msg,
} from '../../../script';
import { parseHeatmaps, parseTrackAreas } from '../../../script/replies/analytics';

/** This screen's day: month padded, day not (2019-10-5). */
function reLiDay(d: Date | PickedDate): string {
  // A Date counts its months from 0 and a picked date from 1, so only the first is raised by one.
  const [y, m, day] = d instanceof Date ? [d.getFullYear(), d.getMonth() + 1, d.getDate()] : [d.year, d.month, d.day];
  return `${y}-${String(m).padStart(2, '0')}-${day}`;
}

const UNBOUND = '店铺未绑定云平台，无法获取统计数据';
const END_BEFORE_START = '结束时间小于开始时间';

/** The points of a per-cent matrix over a box of W x H pixels, and its largest value (0 when none is above 0). */
export function heatPoints(matrix: number[][], width: number, height: number): { max: number; data: HeatPoint[] } {
  const data: HeatPoint[] = [];
  let max = 0;
  matrix.forEach((row, i) => {
    row.forEach((value, j) => {
      // The indexes are per cents of the box: column 50 in a box 200 wide lies at x = 100.
      data.push({ x: (width * j) / 100, y: (height * i) / 100, value });
      if (value > max) max = value;
    });
  });
  return { max, data };
}

/** A matrix text as rows of numbers; null when it is no such list. */
export function parseMatrix(text: string): number[][] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  // A cell that is no finite number becomes 0 and a row that is no list becomes empty. Neither is
  // removed, because the position of a value in the matrix is its place in the box.
  return value.map((row) => (Array.isArray(row) ? row.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)) : []));
}

/** Seconds with exactly two decimals, rounded half up on the decimal value (9.3375 -> 9.34). */
export function seconds2(value: number): string {
  // Appending e2 moves the decimal point in the text, which avoids the error of a binary
  // multiplication: 9.3375e2 is 933.75, rounds to 934 and gives 9.34.
  return (Math.round(Number(`${value}e2`)) / 100).toFixed(2);
}

export interface AreaRow {
  no: number;
  name: string;
  stays: string;
  duration: string;
}

export default definePage((ctx) => {
  const state = reactive({
    ...noStore(),
    begin: reLiDay(new Date()),
    end: reLiDay(new Date()),
    heatmapsDatas: [] as HeatmapRecord[],
    trackAreasData: [] as TrackAreaRecord[],
    loaded: false,
    loadFailed: false,
    /** Where the movement areas stand, so the table claims "no data" only once an answer said so. */
    areas: 'none' as 'none' | 'loading' | 'ok' | 'failed',
    /** Records whose snapshot could not be fetched: the failure look in their box, and no heat over it. */
    brokenPictures: [] as number[],
    /** Tries of each record's snapshot, so that a retry fetches it anew. */
    pictureTries: {} as Record<number, number>,
  });
  const heat = ctx.require('heat');
  // Each record's layer (heatmapInstance), by record id; it goes with its box.
  const layers = new Map<number, HeatLayer>();

  function clearLayers(): void {
    for (const layer of layers.values()) layer.remove();
    layers.clear();
  }

  // The drawing pass after the reply has run: a picture that comes later is drawn when it comes.
  let drawnPass = false;

  function setHeatmap(record: HeatmapRecord): void {
    if (isBlank(record.matrix) || state.brokenPictures.includes(record.id)) return;
    const matrix = parseMatrix(record.matrix);
    if (!matrix) return;
    const layer = heat.create({ container: boxId(record), radius: 20 });
    if (!layer) return;
    layers.get(record.id)?.remove();
    layers.set(record.id, layer);
    const { width, height } = layer.size();
    const { max, data } = heatPoints(matrix, width, height);
    layer.setData({ max, data, cell: { width: width / 100, height: height / 100 } });
  }

  /** What both requests ask for: the store and the days chosen. */
  const asked = () => ({ store_id: state.store_id, begin: state.begin, end: state.end });

  const areas = load(ctx, reactive({ loaded: false, loadFailed: false }), {
    ask: () => ({
      url: ZR_URL.trackAreas,
      method: 'get',
      name: '动线统计',
      values: asked(),
      parse: parseTrackAreas,
      failure: 'none',
    }),
    show(data) {
      state.trackAreasData = data;
      state.areas = 'ok';
    },
    clear: () => void (state.trackAreasData = []),
    code: () => {
      state.areas = 'ok';
      return true;
    },
    failed(msg) {
      state.areas = 'failed';
      void ctx.alert({ msg: `动线统计接口报错返回=${JSON.stringify({ msg })}` });
    },
  });

  const maps = load(ctx, state, {
    ask: () => ({
      url: ZR_URL.heatmaps,
      method: 'get',
      name: '热力图',
      values: asked(),
      parse: parseHeatmaps,
      progress: true,
    }),
    show(data, current) {
      state.heatmapsDatas = data;
      // The boxes take their size from their pictures: draw once they are laid out.
      ctx.setTimeout(() => {
        if (!current()) return;
        drawnPass = true;
        for (const record of state.heatmapsDatas) setHeatmap(record);
      }, 1500);
    },
    clear: () => void (state.heatmapsDatas = []),
    code(result) {
      toast_msg(ctx, result.code === '1000' && result.message === '400 Bad Request' ? UNBOUND : result.message);
      return true;
    },
  });

  /** Both requests for the store and days chosen; the layers drawn before go at once. */
  function heatmaps(): Promise<void> {
    clearLayers();
    drawnPass = false;
    state.brokenPictures = [];
    state.heatmapsDatas = [];
    state.trackAreasData = [];
    state.areas = 'loading';
    void areas.run();
    return maps.run();
  }

  const { pickStore } = storeChoice(ctx, state, () => void heatmaps());

  async function pick(which: 'begin' | 'end'): Promise<void> {
    const picked = await askDate(ctx, { date: paddedDay(state[which]), title: '请选择日期' });
    if (!picked) return;
    const day = reLiDay(picked);
    const [begin, end] = which === 'begin' ? [day, state.end] : [state.begin, day];
    const [from, to] = [parseDay(begin), parseDay(end)];
    if (from && to && from.getTime() > to.getTime()) {
      toast_msg(ctx, END_BEFORE_START);
      return;
    }
    state[which] = day;
    void heatmaps();
  }

  function boxId(record: HeatmapRecord): string {
    return `reLi-heat-${record.id}`;
  }

  /** The boxes shown: records with a matrix, in reply order. */
  function boxes(): HeatmapRecord[] {
    return state.heatmapsDatas.filter((r) => !isBlank(r.matrix));
  }

  function pictureFailed(record: HeatmapRecord): void {
    if (!state.brokenPictures.includes(record.id)) state.brokenPictures.push(record.id);
    layers.get(record.id)?.remove();
    layers.delete(record.id);
  }

  /** The snapshot fetched again; its heat is drawn once it has come. */
  function retryPicture(record: HeatmapRecord): void {
    state.brokenPictures = state.brokenPictures.filter((id) => id !== record.id);
    state.pictureTries[record.id] = (state.pictureTries[record.id] ?? 0) + 1;
  }

  function pictureLoaded(record: HeatmapRecord): void {
    if (drawnPass && !layers.has(record.id)) setHeatmap(record);
  }

  function rows(): AreaRow[] {
    return state.trackAreasData.map((a, i) => {
      const first = a.track[0];
      return { no: i + 1, name: a.name, stays: first ? String(first[2]) : '', duration: first ? seconds2(first[1]) : '' };
    });
  }

  // Start: the first store's figures half a second after the screen opens.
  if (hasStore(state)) ctx.setTimeout(() => void heatmaps(), 500);

  return {
    state,
    boxes,
    boxId,
    rows,
    pictureFailed,
    retryPicture,
    pictureLoaded,
    pictureBroken: (record: HeatmapRecord) => state.brokenPictures.includes(record.id),
    pictureKey: (record: HeatmapRecord) => `${record.id}-${state.pictureTries[record.id] ?? 0}`,
    pickStore,
    pickBegin: () => pick('begin'),
    pickEnd: () => pick('end'),
    retry: heatmaps,
    back: () => closewin(ctx),
  };
});
