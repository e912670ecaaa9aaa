import { definePage } from '../container/page';

// The dashboard tab's header: only the status bar strip; the dashboard draws its own title bar.
export default definePage((ctx) => {
  let opened = false;

  /** Opens the body frame below the measured header, inside the tab's own frame height. */
  function openBody(headerHeight: number): void {
    if (opened) return;
    opened = true;
    ctx.openFrame({
      name: 'home0',
      page: 'home0',
      rect: { x: 0, y: headerHeight, w: ctx.winSize().width, h: ctx.frameSize().height - headerHeight },
      pageParam: ctx.pageParam,
      bounces: true,
    });
  }

  return { state: {}, openBody };
});
