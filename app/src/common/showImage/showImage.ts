import { definePage } from '../../container/page';
import { closewin, num, text } from '../../script';

/**
 * One picture full screen on black; a tap closes. `image`: a file of the app's file area or a
 * server address. With `images` (a list of such addresses) the viewer swipes through them all,
 * starting at `index`.
 */
export default definePage((ctx) => {
  const list = Array.isArray(ctx.pageParam.images) ? ctx.pageParam.images.map(text).filter((a) => a !== '') : [];
  const state = { image: text(ctx.pageParam.image) };
  const images = list.length ? list : [state.image];
  const asked = num(ctx.pageParam.index, -1);
  const index = Number.isInteger(asked) && asked >= 0 && asked < images.length ? asked : Math.max(0, images.indexOf(state.image));
  const browser = ctx.require('photoBrowser');
  let told = false;
  const tell = (msg: string) => {
    if (told) return;
    told = true;
    void ctx.alert({ msg });
  };

  void browser
    .open({ images, index, bg: '#000', onTap: () => closewin(ctx), onError: tell })
    .catch((error: unknown) => tell(error instanceof Error ? error.message : String(error)));

  return { state, close: () => closewin(ctx) };
});
