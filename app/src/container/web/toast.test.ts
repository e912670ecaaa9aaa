// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { toastMsg } from '.';

/**
 * A closed toast may stay in the document with display none, so those are left out.
 */
const shownToasts = () =>
  [...document.querySelectorAll('.van-toast')].filter((t) => (t as HTMLElement).style.display !== 'none').map((t) => t.textContent?.trim());
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('toast', () => {
  it.each([
    ['the same text', '请输入用户名'],
    ['another text', '请输入密码'],
  ])('shown again with %s stays its whole time from the second showing', async (_why, second) => {
    toastMsg({ msg: '请输入用户名', duration: 1000 });
    await wait(600);
    toastMsg({ msg: second, duration: 1000 });
    // Past the first showing's end, well before the second's.
    await wait(600);
    // About 1200 ms in: the first showing would have ended at 1000, the second runs until 1600.
    // The next check falls at about 1900.
    expect(shownToasts()).toEqual([second]);
    await wait(700);
    expect(shownToasts()).toEqual([]);
  });
});
