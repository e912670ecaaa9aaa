// Vant draws a few parts with roles that assistive technology cannot use (a calendar grid
// without rows, picker columns as lists of buttons, an unnamed overlay button). These mend
// such markup where Vant renders it and keep it mended as it redraws.

/** Sets each attribute (null removes it) on every match of `selector` under `root`. */
export function setAttributes(root: ParentNode, selector: string, attrs: Record<string, string | null> | ((el: Element) => Record<string, string | null>)): void {
  for (const el of root.querySelectorAll(selector)) {
    const wanted = typeof attrs === 'function' ? attrs(el) : attrs;
    for (const [name, value] of Object.entries(wanted)) {
      if (value === null) el.removeAttribute(name);
      else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
    }
  }
}

/** Runs `mend` on `root` now and after every change of its elements; the returned function stops it. */
export function keepMended(root: Element, mend: (root: Element) => void): () => void {
  mend(root);
  if (typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver(() => mend(root));
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Vant's overlays that close what they lie under on a tap are buttons: they get the name of what they do. */
export function nameOverlays(): void {
  setAttributes(document, '.van-overlay[role="button"]', { 'aria-label': '关闭' });
}
