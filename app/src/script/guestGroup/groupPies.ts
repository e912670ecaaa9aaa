import { reactive } from 'vue';
import type { VisitorLine } from '@contract/analytics';
import type { PieOptions, PieSlice } from '../../container/plugins/chart/types';
import { serial } from '../flow';
import type { ChartHost } from './host';

export const GENDER_COLORS = { male: '#2ED975', female: '#FA6484' } as const;
export const SOURCE_COLORS = { ordinary: '#2CDBC7', member: '#FA6484' } as const;
/** Visitors whose gender (or type) the cameras could not tell: a slice of their own, so a pie adds up to the visitors. */
export const UNKNOWN_COLOR = '#B4B9C4';

const unknownSlice = (value: number): PieSlice[] => (value > 0 ? [{ value, color: UNKNOWN_COLOR, name: '未知' }] : []);

export interface PieSums {
  maleNum: number;
  femaleNum: number;
  unknownNum: number;
  entry_NONENum: number;
  entry_VIPNum: number;
  entry_STAFFNum: number;
  entry_unknownNum: number;
}

const GENDER_SUM: Record<string, keyof PieSums> = { M: 'maleNum', F: 'femaleNum', '': 'unknownNum' };
const TYPE_SUM: Record<string, keyof PieSums> = { NONE: 'entry_NONENum', VIP: 'entry_VIPNum', STAFF: 'entry_STAFFNum', '': 'entry_unknownNum' };

/** Adds a line's count sum to its gender sum and to its type sum; other values add to nothing. */
export function addToPies(sums: PieSums, line: VisitorLine, count: number): void {
  const byGender = GENDER_SUM[line.tags.gender];
  const byType = TYPE_SUM[line.tags.type];
  if (byGender) sums[byGender] += count;
  if (byType) sums[byType] += count;
}

/**
 * An empty pie gets -1 in both slices: all three gender sums (or all four type sums) are 0.
 * Visitors of unknown gender (or type) get a third slice when there are any.
 */
export function genderSlices(s: PieSums): PieSlice[] {
  const empty = s.maleNum === 0 && s.femaleNum === 0 && s.unknownNum === 0;
  return [
    { value: empty ? -1 : s.maleNum, color: GENDER_COLORS.male, name: '男' },
    { value: empty ? -1 : s.femaleNum, color: GENDER_COLORS.female, name: '女' },
    ...unknownSlice(s.unknownNum),
  ];
}

export function sourceSlices(s: PieSums): PieSlice[] {
  const empty = s.entry_NONENum === 0 && s.entry_VIPNum === 0 && s.entry_STAFFNum === 0 && s.entry_unknownNum === 0;
  return [
    { value: empty ? -1 : s.entry_NONENum, color: SOURCE_COLORS.ordinary, name: '普客' },
    { value: empty ? -1 : s.entry_VIPNum, color: SOURCE_COLORS.member, name: '会员' },
    ...unknownSlice(s.entry_unknownNum),
  ];
}

const zeroSums = (): PieSums => ({
  maleNum: 0,
  femaleNum: 0,
  unknownNum: 0,
  entry_NONENum: 0,
  entry_VIPNum: 0,
  entry_STAFFNum: 0,
  entry_unknownNum: 0,
});

/** Pie centres in frame coordinates; W is the frame's width. */
export const pieAt = (width: number) => ({ gender: { x: width / 3, y: 95 }, source: { x: width / 3, y: 275 } });

/** The gender pie and the customer-source pie. */
export function groupPies(host: ChartHost) {
  const state = reactive({ ...zeroSums(), genderPieId: '', sourcePieId: '' });
  const queue = serial();

  function pie(at: { x: number; y: number }, title: string, slices: PieSlice[]): PieOptions {
    return { ...at, radius: 60, holeRadius: 30, title, titleSize: 16, slices };
  }

  async function openOne(which: 'gender' | 'source'): Promise<boolean> {
    const at = pieAt(host.frameWidth())[which];
    const report =
      which === 'gender'
        ? await host.chart.openPie(pie(at, '性别', genderSlices(state)))
        : await host.chart.openPie(pie(at, '客源', sourceSlices(state)));
    if (!report.ok) {
      host.failed(report);
      return false;
    }
    if (report.eventType === 'open') state[which === 'gender' ? 'genderPieId' : 'sourcePieId'] = report.id;
    return true;
  }

  async function reload(id: () => string, slices: () => PieSlice[]): Promise<void> {
    const report = await host.chart.reloadPie(id(), slices());
    if (!report.ok) host.failed(report);
  }

  return {
    state,
    init(): void {
      Object.assign(state, zeroSums());
    },
    setData(line: VisitorLine): void {
      addToPies(state, line, host.getDatapointNum(line));
    },
    /** The gender pie first; the source pie once the gender pie has opened. */
    open: () =>
      queue(async () => {
        if (await openOne('gender')) await openOne('source');
      }),
    // The slices are read when the reload runs, after whatever was queued before it.
    reloadGender: () => queue(() => reload(() => state.genderPieId, () => genderSlices(state))),
    reloadSource: () => queue(() => reload(() => state.sourcePieId, () => sourceSlices(state))),
  };
}
