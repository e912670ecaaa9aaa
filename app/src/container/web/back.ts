// Native views that show a screen of their own (a plug-in's playback screen) take the back key
// first, as they would on a phone; the newest one takes it.
const takers: (() => void)[] = [];

/** `fn` runs on the next back key instead of the pages' `keyback`; the returned function withdraws it. */
export function takeBackKey(fn: () => void): () => void {
  takers.push(fn);
  return () => {
    const i = takers.lastIndexOf(fn);
    if (i >= 0) takers.splice(i, 1);
  };
}

/** Hands a back key to the newest taker; false when there is none. */
export function backTaken(): boolean {
  const fn = takers.pop();
  if (!fn) return false;
  fn();
  return true;
}
