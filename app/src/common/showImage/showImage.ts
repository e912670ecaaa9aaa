import { definePage } from '../../container/page';
import { closewin, text } from '../../script';

/** One picture full screen on black; a tap closes. `image`: a file of the app's file area or a server address. */
export default definePage((ctx) => {
  const state = { image: text(ctx.pageParam.image) };
  const browser = ctx.require('photoBrowser');
  let told = false;
  const tell = (msg: string) => {
    if (told) return;
    told = true;
    void ctx.alert({ msg });
  };

  void browser
    .open({ images: [state.image], bg: '#000', onTap: () => closewin(ctx), onError: tell })
    .catch((error: unknown) => tell(error instanceof Error ? error.message : String(error)));

  return { state, close: () => closewin(ctx) };
});
