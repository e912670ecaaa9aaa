import type { PageContext } from '../container/types';
import { callUpload } from './call';

const UPLOAD_REFUSED = '图片上传失败，请重新选择图片';
const TOO_LARGE = '图片过大，请重新拍摄或选择较小的图片';

/** What the user reads when the server refuses picture n (from 1). */
export function uploadRefusedText(n: number, code: string, message: string): string {
  if (code === '413') return `第${n}张${TOO_LARGE}`;
  return `第${n}张${message !== '' ? `图片上传失败：${message}` : UPLOAD_REFUSED}`;
}

export interface UploadAllOptions {
  /** Sees each address of the batch as it comes, with the place of its picture in `paths`. */
  onStored?: (url: string, index: number) => void;
  /**
   * The addresses of one submission across its tries, by path: a picture the server already
   * stored is not sent again (its address counts first), and each new address is kept there,
   * so a retry after a failure sends only what is missing and leaves no file orphaned.
   * Without it every try uploads anew.
   */
  answered?: Map<string, string>;
  /** Each picture's Idempotency-Key, by index. */
  keys?: readonly string[];
  /** Told a failure (no answer) instead of the failure alert, so a screen may offer more. */
  onFailure?: (msg: string) => void;
}

/**
 * Uploads every picture at once, each by itself. Resolves with the addresses in the order
 * the uploads finished, or with null as soon as one is refused or fails: that one is told
 * in an alert (an ended session was told by the reply hook already), and whatever of the
 * batch answers later counts for nothing, so a new batch starts from none.
 */
export function callUploadAll(ctx: PageContext, paths: readonly string[], options: UploadAllOptions = {}): Promise<string[] | null> {
  const { onStored, answered = new Map<string, string>() } = options;
  return new Promise((resolve) => {
    const urls: string[] = [];
    paths.forEach((path, i) => {
      const known = answered.get(path);
      if (known === undefined) return;
      urls.push(known);
      onStored?.(known, i);
    });
    if (urls.length === paths.length) {
      resolve(urls);
      return;
    }
    let stopped = false;
    const stop = (msg: string | null) => {
      stopped = true;
      resolve(null);
      if (msg !== null) void ctx.alert({ msg });
    };
    paths.forEach(async (path, i) => {
      if (answered.has(path)) return;
      const result = await callUpload(ctx, path, { failure: 'none', key: options.keys?.[i] });
      // Stored is stored, even when the batch stopped meanwhile: the next try reuses it.
      if (result.kind === 'ok' && result.data !== '') answered.set(path, result.data);
      if (stopped) return;
      switch (result.kind) {
        case 'failed':
          if (options.onFailure) {
            options.onFailure(result.msg);
            stop(null);
          } else stop(result.msg);
          return;
        case 'code':
          stop(result.code === '401' ? null : uploadRefusedText(i + 1, result.code, result.message));
          return;
        case 'ok':
          if (result.data === '') {
            stop(`第${i + 1}张${UPLOAD_REFUSED}`);
            return;
          }
          urls.push(result.data);
          onStored?.(result.data, i);
          if (urls.length === paths.length) resolve([...urls]);
      }
    });
  });
}
