/*
 * The editor is given an event name as its `requestCode`, and this page listens for that same
 * name; the paths that arrive with it are collected in `edited`.
 */
import { reactive } from 'vue';
import { definePage } from '../../src/container/page';

// Opens the image editor on a generated picture and keeps every edited copy it answers with.
export default definePage((ctx) => {
  const state = reactive({ source: `${ctx.fsDir}lab/photo.png`, edited: [] as string[] });
  ctx.addEventListener('ieLab_edited', (value) => {
    if (typeof value.path === 'string') state.edited.push(value.path);
  });
  return {
    state,
    async open(picture: Blob) {
      // Awaited so that the file is in place before the editor opens on its path. Each call
      // overwrites the previous picture.
      await ctx.require('fs').write(state.source, picture);
      ctx.openWin({ name: 'imageEdit', page: 'imageEdit', pageParam: { path: state.source, requestCode: 'ieLab_edited' }, reload: true, bounces: false, slidBackEnabled: false });
    },
    read: (path: string) => ctx.require('fs').read(path),
    view(image: string) {
      ctx.openWin({ name: 'showImage', page: 'showImage', pageParam: { image } });
    },
  };
});
