// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import FoldText from './FoldText.vue';

// happy-dom lays nothing out: a text is as tall as it says it is, and the clamp shows three 19 px lines.
function heights(textHeight: (el: HTMLElement) => number) {
  // Spied on the prototype, so the getter also answers for elements the component creates later.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return textHeight(this);
  });
  // The height is cut to 57 (three lines of 19) only while the folded class is on, which is how
  // the component can notice a text that does not fit.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('fold-text__text--folded') ? Math.min(57, textHeight(this)) : textHeight(this);
  });
}
/**
 * Twenty characters to a line: 215 make 11 lines or 209 px, well over 57, while 60 make exactly 3
 * lines or 57 px and fit.
 */
const linesOf = (el: HTMLElement) => Math.ceil((el.textContent ?? '').length / 20) * 19;
const button = (w: ReturnType<typeof mount>) => w.find('button');

// Puts the real prototype getters back, which would otherwise stay replaced for the next case.
afterEach(() => vi.restoreAllMocks());

describe('FoldText', () => {
  it.each([
    ['a text of more than three lines offers 展开', 'x'.repeat(215), true],
    ['a text that fits offers nothing', 'x'.repeat(60), false],
  ])('%s', async (_, text, offered) => {
    heights(linesOf);
    const w = mount(FoldText, { props: { text } });
    await flushPromises();
    expect(w.find('p').classes()).toContain('fold-text__text--folded');
    expect(button(w).exists() ? button(w).text() : null).toBe(offered ? '展开' : null);
  });

  it('展开 shows the whole text, 收起 folds it again, and another text comes folded', async () => {
    heights(linesOf);
    const w = mount(FoldText, { props: { text: 'x'.repeat(215) } });
    await flushPromises();
    await button(w).trigger('click');
    expect(w.find('p').classes()).not.toContain('fold-text__text--folded');
    expect(button(w).text()).toBe('收起');
    await button(w).trigger('click');
    expect(w.find('p').classes()).toContain('fold-text__text--folded');
    // Unfolded once more before the text changes, so that the fold seen afterwards can only come
    // from the new text.
    await button(w).trigger('click');
    await w.setProps({ text: 'y'.repeat(300) });
    await flushPromises();
    expect(w.find('p').classes()).toContain('fold-text__text--folded');
    expect(button(w).text()).toBe('展开');
  });
});
