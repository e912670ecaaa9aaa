import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_URL, call } from '../../script';
import { parseCarouselPage } from '../../script/replies/carousel';
import loadingImg from '../../store/assets/refresh-loading.svg';
import { catalogue, openTile, readChosen, type Section, type Tile } from './catalogue';

/** A tile of the default grid: the patrol-management module is labelled "巡店查询" there. */
export interface GridTile {
  name: string;
  label: string;
  img: string;
}

export interface GridSection {
  column: string;
  tiles: GridTile[];
}

function defaultGrid(sections: Section[]): GridSection[] {
  return sections.map((s) => ({
    column: s.column,
    tiles: s.applicationList.map((t) => ({ name: t.name, label: t.name === '巡店管理' ? '巡店查询' : t.name, img: t.img })),
  }));
}

export default definePage((ctx) => {
  const state = reactive({
    /** The chosen tiles, or '' when none are stored (the default grid shows). */
    columnData_confirm: '' as Tile[] | '',
    images: [] as string[],
    /** The open carousel: its own copy of the pictures, renewed on every good reply. */
    carousel: null as { key: number; images: string[] } | null,
  });
  let carousels = 0;
  const grid = defaultGrid(catalogue());

  function readTiles(): void {
    const chosen = readChosen(ctx);
    state.columnData_confirm = chosen.length === 0 ? '' : chosen;
  }

  async function loadCarousel(): Promise<void> {
    state.images = [];
    const result = await call(ctx, {
      url: ZR_URL.carouselImgs,
      method: 'get',
      name: '轮播图',
      values: { pageNum: '0' },
      parse: parseCarouselPage,
      progress: true,
    });
    if (result.kind !== 'ok') return;
    for (const img of result.data.smartData) state.images.push(img.carousel_img_url);
    state.carousel = { key: ++carousels, images: [...state.images] };
  }

  /** The sections shown: "我的应用" with the chosen tiles, or the default grid. */
  function sections(): GridSection[] {
    const chosen = state.columnData_confirm;
    if (chosen === '') return grid;
    return [{ column: '我的应用', tiles: chosen.map((t) => ({ name: t.name, label: t.name, img: t.img })) }];
  }

  readTiles();
  ctx.addEventListener('edit_confirm2', () => readTiles());
  void loadCarousel();
  ctx.setRefreshHeader(
    { loadingImg, bgColor: '#ffffff', textColor: '#bbbbbb', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true },
    () => {
      void loadCarousel();
      ctx.refreshHeaderDone();
    },
  );

  return { state, sections, open: (t: GridTile) => openTile(ctx, t.name) };
});
