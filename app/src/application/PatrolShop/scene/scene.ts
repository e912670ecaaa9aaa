import { reactive } from 'vue';
import { definePage } from '../../../container/page';
import { askPictureSource, closewin, ensurePermission, pictureSelect, text, toast_msg } from '../../../script';
import { SCENE_LEAVE } from './scene_hd';
import { MAX_PHOTOS, problemForm } from '../problemForm/problemForm';

export default definePage((ctx) => {
  const state = reactive({ store_id: text(ctx.pageParam.store_id) || '0' });
  const form = problemForm(ctx, { storeId: () => state.store_id, imageEditEvent: 'scene_imageEdit' });

  // A store change keeps everything entered; the report goes to the store chosen last.
  ctx.addEventListener('scene', (value) => {
    state.store_id = text(value.store_id) || '0';
    void form.offerDraft();
  });
  ctx.addEventListener(SCENE_LEAVE, () => {
    void form.mayLeave().then((leave) => leave && closewin(ctx));
  });
  void form.offerDraft();
  ctx.addEventListener('common_pictureSelect', (value) => {
    void form.addPhoto(text(value.data));
  });

  /**
   * The add tile: album (several at once, up to what the report still takes) or camera; the
   * pictures come back by `common_pictureSelect`.
   */
  async function addPicture(): Promise<void> {
    if (!form.state.isClick) return;
    const room = MAX_PHOTOS - form.state.imageList.length;
    if (room <= 0) {
      toast_msg(ctx, `最多${MAX_PHOTOS}张图片`);
      return;
    }
    const source = await askPictureSource(ctx);
    if (source === 'album' || (source === 'camera' && (await ensurePermission(ctx, 'camera', '请开启摄像头权限')))) {
      await pictureSelect(ctx, source, 'url', source === 'album' ? room : 1);
    }
  }

  return { state, form, addPicture };
});
