import type { PageContext } from '../../container/types';
import { ZR_Storage, isRecord, openWindow } from '../../script';
import customerGroup from '../assets/customer-group.svg';
import heatMap from '../assets/heat-map.svg';
import onSite from '../assets/on-site.svg';
import operations from '../assets/operations.svg';
import patrolQuery from '../assets/patrol-query.svg';
import pos from '../assets/pos.svg';
import randomPatrol from '../assets/random-patrol.svg';
import remotePatrol from '../assets/remote-patrol.svg';

/** One module tile. `img` is a stable name of the icon, not a built address: tiles are stored. */
export interface Tile {
  name: string;
  img: string;
  isSelect: boolean;
}

export interface Section {
  column: string;
  applicationList: Tile[];
}

// Built addresses carry a content hash that changes between releases; stored tiles keep the
// name and find the picture here.
const ICONS: Record<string, string> = {
  'icon/remote-patrol.svg': remotePatrol,
  'icon/on-site.svg': onSite,
  'icon/random-patrol.svg': randomPatrol,
  'icon/patrol-query.svg': patrolQuery,
  'icon/customer-group.svg': customerGroup,
  'icon/heat-map.svg': heatMap,
  'icon/operations.svg': operations,
  'icon/pos.svg': pos,
};

const tile = (name: string, icon: string): Tile => ({ name, img: `icon/${icon}.svg`, isSelect: true });

/** The built-in catalogue: a fresh copy each time, so an editor's flags never leak into it. */
export function catalogue(): Section[] {
  return [
    {
      column: '巡店管理',
      applicationList: [
        tile('远程巡店', 'remote-patrol'),
        tile('现场巡店', 'on-site'),
        tile('随机巡店', 'random-patrol'),
        tile('巡店管理', 'patrol-query'),
      ],
    },
    {
      column: '统计报表',
      applicationList: [tile('客群统计', 'customer-group'), tile('热力分析', 'heat-map'), tile('运营分析', 'operations')],
    },
    { column: '其他应用', applicationList: [tile('POS录入', 'pos')] },
  ];
}

export const TILE_COUNT = 8;

/** The address an <img> shows for a tile; a stored tile from elsewhere falls back to its module's icon. */
export function iconOf(t: Pick<Tile, 'name' | 'img'>): string {
  const own = ICONS[t.img];
  if (own) return own;
  for (const section of catalogue()) {
    const same = section.applicationList.find((c) => c.name === t.name);
    if (same) return ICONS[same.img] ?? remotePatrol;
  }
  return remotePatrol;
}

interface Target {
  win: string;
  page: string;
  pageParam?: Record<string, unknown>;
}

// By tile name. The default grid labels the patrol-management tile "巡店查询"; both names open it.
const SCREENS: Record<string, Target> = {
  远程巡店: { win: 'organization', page: 'organization_hd', pageParam: { requestCode: 201 } },
  现场巡店: { win: 'scene', page: 'scene_hd' },
  随机巡店: { win: 'storeSearch', page: 'devListRandom_hd' },
  巡店查询: { win: 'storeSearch', page: 'storeSearch_hd' },
  巡店管理: { win: 'storeSearch', page: 'storeSearch_hd' },
  客群统计: { win: 'guestGroup', page: 'guestGroup_hd' },
  热力分析: { win: 'reLi', page: 'reLi' },
  运营分析: { win: 'operationAnalysis', page: 'operationAnalysis_hd' },
  POS录入: { win: 'posRecord', page: 'posRecord' },
};

/** Opens the screen of a tile by its name; a name outside the table opens nothing. */
export function openTile(ctx: PageContext, name: string): void {
  const target = Object.hasOwn(SCREENS, name) ? SCREENS[name] : undefined;
  if (!target) return;
  openWindow(ctx, target.win, target.page, target.pageParam ?? {});
}

function parseTile(v: unknown): Tile | null {
  if (!isRecord(v) || typeof v.name !== 'string' || v.name === '') return null;
  return { name: v.name, img: typeof v.img === 'string' ? v.img : '', isSelect: v.isSelect === true };
}

/** The chosen tiles as stored; anything unreadable counts as none chosen. */
export function readChosen(ctx: PageContext): Tile[] {
  const stored = ctx.getPrefs(ZR_Storage.columnData_confirm);
  if (!Array.isArray(stored)) return [];
  return stored.map(parseTile).filter((t): t is Tile => t !== null);
}

/**
 * The catalogue with the flags last confirmed. A stored catalogue replaces the built-in one only
 * when it is readable; a damaged one would leave the editor without tiles.
 */
export function readCatalogue(ctx: PageContext): Section[] {
  const stored = ctx.getPrefs(ZR_Storage.columnData);
  if (!Array.isArray(stored) || stored.length === 0) return catalogue();
  const sections: Section[] = [];
  for (const s of stored) {
    if (!isRecord(s) || typeof s.column !== 'string' || !Array.isArray(s.applicationList)) return catalogue();
    sections.push({ column: s.column, applicationList: s.applicationList.map(parseTile).filter((t): t is Tile => t !== null) });
  }
  return sections;
}

/** Chosen tiles in catalogue order; all of them, like none, is the default grid (an empty list). */
export function chosenOf(sections: Section[]): Tile[] {
  let chosen: Tile[] = [];
  for (const section of sections) {
    for (const t of section.applicationList) {
      if (!t.isSelect) continue;
      chosen.push({ name: t.name, img: t.img, isSelect: true });
      if (chosen.length === TILE_COUNT) chosen = [];
    }
  }
  return chosen;
}
