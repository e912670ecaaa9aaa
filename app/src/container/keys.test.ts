// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pressOnKey } from './keys';

/** A card holding a button of its own and a calendar-like day with role button; taps are counted. */
function card() {
  const el = document.createElement('article');
  el.tabIndex = 0;
  el.innerHTML = '<button type="button">删除</button><div role="button" tabindex="0">3</div><span>text</span>';
  document.body.append(el);
  const taps: string[] = [];
  // Clicks bubble, so a tap on an inner element is also counted here, under that element's own
  // text.
  el.addEventListener('click', (e) => taps.push((e.target as HTMLElement).textContent ?? ''));
  el.addEventListener('keydown', pressOnKey);
  const press = (target: Element, key: string) => {
    // The event must bubble for the card's listener to hear keys from its children, and be
    // cancelable, since otherwise preventDefault would leave defaultPrevented false and the rows
    // expecting a tap would fail.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { el, taps, press, button: el.querySelector('button')!, day: el.querySelector('[role="button"]')!, span: el.querySelector('span')! };
}

describe('Enter and Space on what a tap opens', () => {
  it.each([
    ['Enter on the card taps it', 'card', 'Enter', true],
    ['Space on the card taps it', 'card', ' ', true],
    ['another key does nothing', 'card', 'a', false],
    ['an element with role button inside taps itself', 'day', 'Enter', true],
    ['a real button is left to the browser', 'button', 'Enter', false],
    ['a plain element inside is no target', 'span', 'Enter', false],
  ] as const)('%s', (_, where, key, tapped) => {
    const c = card();
    const target = where === 'card' ? c.el : c[where];
    // pressOnKey prevents the default only just before it clicks, so both checks must agree: true
    // with one tap, or false with none. For the real button, false means the browser's own
    // handling is left in place.
    expect(c.press(target, key)).toBe(tapped);
    expect(c.taps.length).toBe(tapped ? 1 : 0);
    c.el.remove();
  });
});
