// DOM pieces shared by the simulator's live view and its playback screen.

/** What the browser container lends the simulator. */
export interface CameraHost {
  /** The element a view attaches to: a frame of the page's window, or the window itself; `scrolls`: its content. */
  element(frame: string | null, scrolls: boolean): HTMLElement | null;
  /** The calling page's window, for the playback screen. */
  window(): HTMLElement | null;
  /** While `fn` is registered the back key calls it instead of reaching the pages. */
  onBack(fn: () => void): () => void;
  /** The container turned its layout a quarter (landscape where the browser cannot rotate). */
  rotated(): boolean;
  now(): number;
}

export const FPS = 15;

export const ICON = {
  expand: '<path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  play: '<path d="M8 5l11 7-11 7z" fill="currentColor"/>',
  pause: '<path d="M8 5v14M16 5v14"/>',
  shot: '<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>',
};

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  parent?.appendChild(node);
  return node;
}

export function button(parent: HTMLElement, icon: string, label: string, onTap: () => void): HTMLButtonElement {
  const b = el('button', '', parent);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.innerHTML = `<svg viewBox="0 0 24 24">${icon}</svg>`;
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onTap();
  });
  return b;
}
