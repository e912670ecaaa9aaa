import type { PictureOptions, PictureResult } from '../types';

/** Longest side of a stored picture; phone photos are far larger than any screen needs or the upload allows. */
export const MAX_PICTURE_SIDE = 1920;

/** Photos and their edited copies are JPEG throughout: a PNG of a photo is many times larger. */
export const JPEG_QUALITY = 0.85;

export function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), 'image/jpeg', JPEG_QUALITY),
  );
}

/** How many pictures one choice may bring: several only from the album, and only when asked. */
export function choiceLimit(options: PictureOptions): number {
  return options.sourceType === 'album' ? Math.max(1, Math.floor(options.limit ?? 1)) : 1;
}

/** Lets the user take or choose pictures (at most `limit`); empty when nothing was chosen. */
export function chooseImageFiles(doc: Document, source: PictureOptions['sourceType'], limit = 1): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = limit > 1;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const view = doc.defaultView;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files.slice(0, limit));
    };
    // Browsers without the input's cancel event: the page gets focus back after the
    // chooser closes; a change, if any, follows within a moment.
    const onFocus = () => {
      view?.setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, 1000);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    view?.addEventListener('focus', onFocus);
    input.click();
  });
}

/** A picture blob as a loaded image, its object URL released either way. */
export function loadImage(doc: Document, file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = doc.createElement('img');
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('图片无法打开'));
    };
    img.src = url;
  });
}

export function fitSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A chosen picture as the file area keeps it: a JPEG of at most MAX_PICTURE_SIDE on its long edge.
 * A JPEG that already fits is kept byte for byte; anything else is drawn again and encoded as JPEG,
 * whatever encoding was asked for (a photo re-encoded as PNG grows many times over).
 */
export async function encodePicture(doc: Document, file: Blob): Promise<Blob> {
  const img = await loadImage(doc, file);
  const { width, height } = fitSize(img.naturalWidth, img.naturalHeight);
  if (file.type === 'image/jpeg' && width === img.naturalWidth && height === img.naturalHeight) return file;
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  // JPEG has no transparency: a white ground instead of black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.drawImage(img, 0, 0, width, height);
  return jpegOf(canvas);
}

export function picturePath(now = Date.now(), random = Math.random()): string {
  return `fs://pictures/${now}-${Math.floor(random * 1e8).toString(36)}.jpg`;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Keeps the pictures the user took or chose: each re-encoded as the file area keeps photos and
 * written to it. The first is the answer, the others its `more`; one that cannot be read as a
 * picture is left out with a toast. Null when none could be kept.
 */
export async function storePictures(
  doc: Document,
  files: readonly Blob[],
  options: PictureOptions,
  save: (path: string, data: Blob) => Promise<void>,
  onError: (msg: string) => void,
): Promise<PictureResult | null> {
  const kept: PictureResult[] = [];
  for (const file of files) {
    try {
      const blob = await encodePicture(doc, file);
      const path = picturePath();
      await save(path, blob);
      kept.push(options.destinationType === 'base64' ? { data: path, base64Data: await base64Of(blob) } : { data: path });
    } catch (error) {
      console.error('getPicture', error);
      onError('图片处理失败，请换一张图片重试');
    }
  }
  const [first, ...more] = kept;
  if (!first) return null;
  return more.length ? { ...first, more } : first;
}

/**
 * Camera or album through a file input; the pictures are kept in the file area as photos are.
 * Editing and saving to the album are not offered by a browser.
 */
export async function getPicture(
  doc: Document,
  options: PictureOptions,
  save: (path: string, data: Blob) => Promise<void>,
  onError: (msg: string) => void,
): Promise<PictureResult | null> {
  const files = await chooseImageFiles(doc, options.sourceType, choiceLimit(options));
  return files.length ? storePictures(doc, files, options, save, onError) : null;
}
