import { showImagePreview } from 'vant';
// A function API brings no styles by itself (the components' resolver sees templates only).
import 'vant/es/image-preview/style';
import type { PageContext } from '../../types';
import type { PhotoBrowserPlugin } from './types';

/** Vant's image preview: pinch to zoom, a tap closes. */
export function createPhotoBrowserPlugin(ctx: Pick<PageContext, 'fsDir' | 'require' | 'onClose'>): PhotoBrowserPlugin {
  let shown = false;
  let preview: { close?: () => void } | undefined;
  const close = () => {
    if (!shown) return;
    shown = false;
    preview?.close?.();
  };
  ctx.onClose(close);
  return {
    async open(options) {
      const images: string[] = [];
      for (const address of options.images) {
        if (!address.startsWith(ctx.fsDir)) {
          images.push(address);
          continue;
        }
        const url = await ctx.require('fs').displayUrl(address);
        if (!url) {
          options.onError(`图片不存在: ${address}`);
          return;
        }
        images.push(url);
      }
      // The preview shows a spinner while a picture loads; a broken address is told, not just drawn as an icon.
      for (const src of images) {
        const probe = new Image();
        probe.onerror = () => options.onError('图片加载失败');
        probe.src = src;
      }
      shown = true;
      preview = showImagePreview({
        images,
        startPosition: Math.min(Math.max(0, options.index ?? 0), images.length - 1),
        showIndex: images.length > 1,
        closeOnPopstate: false,
        closeOnClickImage: true,
        closeOnClickOverlay: true,
        overlayStyle: { background: options.bg },
        onClose: () => {
          if (!shown) return;
          shown = false;
          options.onTap();
        },
      });
    },
    close,
  };
}
