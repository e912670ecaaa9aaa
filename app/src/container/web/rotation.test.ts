// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { backTaken, takeBackKey } from './back';
import { ROTATED_CLASS, createOrientation } from './rotation';

/**
 * A window reduced to what createOrientation uses, with a lock that rejects, so that only the
 * drawn turn can give landscape. turn changes the size before it calls the listeners, because the
 * resize handler reads innerWidth and innerHeight.
 */
function phone(width: number, height: number) {
  const listeners: (() => void)[] = [];
  const win = {
    innerWidth: width,
    innerHeight: height,
    screen: { orientation: { lock: () => Promise.reject(new Error('not supported')), unlock: () => undefined } },
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  };
  const turn = (w: number, h: number) => {
    win.innerWidth = w;
    win.innerHeight = h;
    for (const fn of listeners) fn();
  };
  return { win: win as unknown as Window, turn };
}

const turned = () => document.documentElement.classList.contains(ROTATED_CLASS);

describe('landscape in a browser', () => {
  it('draws the app turned while a portrait screen is asked for landscape, and upright again after', () => {
    const { win } = phone(375, 812);
    const o = createOrientation(document, win);
    o.set('landscape_left');
    expect(turned()).toBe(true);
    expect(o.rotated()).toBe(true);
    o.set('portrait_up');
    expect(turned()).toBe(false);
  });

  it('stops turning as soon as the browser itself shows landscape', () => {
    const { win, turn } = phone(375, 812);
    const o = createOrientation(document, win);
    o.set('landscape_left');
    turn(812, 375);
    // Landscape is still wanted, but 812 < 375 is false, so the resize alone removes the class.
    expect(turned()).toBe(false);
    o.set('portrait_up');
  });

  it('a landscape screen asked for landscape is left as it is', () => {
    const { win } = phone(1280, 800);
    // 1280 is not less than 800, so the width check fails and no class is set.
    createOrientation(document, win).set('landscape_left');
    expect(turned()).toBe(false);
  });
});

describe('back key takers', () => {
  it('the newest taker gets the next back key once; a withdrawn one none', () => {
    const got: string[] = [];
    takeBackKey(() => got.push('first'));
    const withdraw = takeBackKey(() => got.push('second'));
    // Withdrawing the newest taker uncovers the older one: the first backTaken runs it and uses it
    // up, the second finds none and returns false.
    withdraw();
    expect(backTaken()).toBe(true);
    expect(backTaken()).toBe(false);
    expect(got).toEqual(['first']);
  });
});
