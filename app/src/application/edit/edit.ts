/*
 * Edits the ticks on a freshly read copy of the module catalogue; nothing reaches the preferences
 * until the confirm event arrives, which also closes the window.
 */
import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_Storage, closewin } from '../../script';
import { chosenOf, readCatalogue } from '../home1/catalogue';

export default definePage((ctx) => {
  // The flags last confirmed; leaving by back drops whatever changed since.
  const state = reactive({ columnData: readCatalogue(ctx) });

  function toggle(section: number, tile: number): void {
    const t = state.columnData[section]?.applicationList[tile];
    if (t) t.isSelect = !t.isSelect;
  }

  function confirm(): void {
    const columnData = state.columnData.map((s) => ({ column: s.column, applicationList: s.applicationList.map((t) => ({ ...t })) }));
    ctx.setPrefs(ZR_Storage.columnData_confirm, chosenOf(columnData));
    // Both preferences must be written before the event goes out, because the applications tab
    // reads its tiles again on receiving it.
    ctx.setPrefs(ZR_Storage.columnData, columnData);
    ctx.sendEvent('edit_confirm2');
    closewin(ctx);
  }

  ctx.addEventListener('edit_confirm', () => confirm());
  return { state, toggle };
});
