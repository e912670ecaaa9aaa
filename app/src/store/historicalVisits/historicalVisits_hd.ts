/*
 * Holds the visitor record for the header of the history screen, opens the body below it and
 * starts an edit. Header and body each keep their own copy of the record, and the edit event keeps
 * the two in step.
 */
import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_SendEvent, openWindow, screenHeader, text } from '../../script';
import { parseVisitor } from '../../script/replies/visitors';

export default definePage((ctx) => {
  const state = reactive({ visits: parseVisitor(ctx.pageParam.visits) });
  const store_id = text(ctx.pageParam.store_id);
  const { openBody, back } = screenHeader(ctx, {
    name: 'historicalVisits',
    pageParam: { visits: ctx.pageParam.visits, store_id: ctx.pageParam.store_id },
  });

  function edit(): void {
    // Read at the moment of the tap, so an edit received meanwhile is included.
    openWindow(ctx, 'visitsEdit', 'visitsEdit_hd', { visits: parseVisitor(state.visits), store_id });
  }

  // Another edit starts from the edited record.
  ctx.addEventListener(ZR_SendEvent.zr_event1, (value) => {
    const edited = parseVisitor(value.visits);
    // The event carries whichever visitor was edited; another id must not replace this one.
    if (edited.id === state.visits.id) state.visits = edited;
  });

  return { state, openBody, back, edit };
});
