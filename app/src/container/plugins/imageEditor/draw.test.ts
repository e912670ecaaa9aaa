/*
 * Checks the painting functions by the canvas calls they make, without a real canvas. A recording
 * pen stands in for the 2D context: method calls land in one ordered list, while styles are plain
 * fields that keep the last value set. The single-mark tests paint through a helper at no stretch;
 * the last two go through render to check the layering and the mapping from view to picture.
 */
import { describe, expect, it } from 'vitest';
import { arrowHead, paint, render, type Mark, type Pen } from './draw';
import type { Brush, BrushType } from './types';

type Call = [string, ...unknown[]];

/** A 2D context that writes down what is drawn, and with which pen. */
function recorder(): Pen & { calls: Call[] } {
  const calls: Call[] = [];
  // Builds a method that logs its own name followed by its arguments, so an expected call reads as
  // a flat tuple such as ['moveTo', 10, 20].
  const rec = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  return {
    calls,
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textBaseline: 'alphabetic',
    beginPath: rec('beginPath'),
    moveTo: rec('moveTo'),
    lineTo: rec('lineTo'),
    closePath: rec('closePath'),
    arc: rec('arc'),
    ellipse: rec('ellipse'),
    stroke: rec('stroke'),
    fill: rec('fill'),
    fillText: rec('fillText'),
    fillRect: rec('fillRect'),
    drawImage: rec('drawImage'),
  };
}

const brush = (type: BrushType): Brush => ({ type, color: '#ff0000', width: 4, size: 10 });
/**
 * Paints one mark on a fresh recorder, so no calls or styles leak in from another mark.
 */
const drawn = (mark: Mark) => {
  const g = recorder();
  paint(g, mark);
  return g;
};

describe('image editor brushes', () => {
  it('draws a straight line from where the touch went down to where it came up', () => {
    const g = drawn({ type: 'line', from: { x: 10, y: 20 }, to: { x: 110, y: 70 }, brush: brush('line') });
    expect(g.calls.filter(([n]) => n !== 'beginPath')).toEqual([['moveTo', 10, 20], ['lineTo', 110, 70], ['stroke']]);
    expect([g.strokeStyle, g.lineWidth]).toEqual(['#ff0000', 4]);
  });

  it('draws the circle whose diameter is the drag', () => {
    const g = drawn({ type: 'circular', from: { x: 100, y: 200 }, to: { x: 160, y: 280 }, brush: brush('circular') });
    // The drag spans 60 by 80, so its length is 100: radius 50 around the midpoint (130, 240).
    expect(g.calls.find(([n]) => n === 'arc')).toEqual(['arc', 130, 240, 50, 0, Math.PI * 2]);
  });

  it('draws an arrow whose head sits on the lifted finger and points away from the start', () => {
    const from = { x: 50, y: 300 };
    const to = { x: 250, y: 300 };
    const g = drawn({ type: 'arrow', from, to, brush: brush('arrow') });
    // The head is 10 * 1.6 + 4 = 20 long. With the shaft pointing right, the corners lie near x
    // 232, about 8.7 above and below y 300.
    const [tip, left, right] = arrowHead(from, to, brush('arrow'));
    expect(tip).toEqual(to);
    // Both corners lie behind the tip, one above and one below the shaft, equally far.
    expect(left.x).toBeLessThan(to.x);
    expect(right.x).toBeCloseTo(left.x);
    // Mirrored about the shaft at y 300, the two heights add up to 600.
    expect(left.y).toBeCloseTo(600 - right.y);
    expect(Math.abs(left.y - 300)).toBeGreaterThan(3);
    // Two subpaths are expected: the shaft from the start of the drag, then the head from its tip.
    expect(g.calls.filter(([n]) => n === 'moveTo')).toEqual([['moveTo', 50, 300], ['moveTo', 250, 300]]);
    expect(g.calls.some(([n]) => n === 'fill')).toBe(true);
  });

  it('writes the text where the finger touched, twice the brush size high', () => {
    const g = drawn({ type: 'text', at: { x: 40, y: 90 }, text: '货架缺货', brush: brush('text') });
    expect(g.calls.find(([n]) => n === 'fillText')).toEqual(['fillText', '货架缺货', 40, 90]);
    expect(g.font).toBe('20px sans-serif');
    expect(g.fillStyle).toBe('#ff0000');
  });

  it('renders the ground, the picture stretched to the view, then the marks in order', () => {
    const g = recorder();
    // The recorder passes the picture through without reading it, so an empty object is enough.
    const picture = {} as CanvasImageSource;
    render(g, picture, { w: 375, h: 400 }, '#f0f0f0', [
      { type: 'line', from: { x: 0, y: 0 }, to: { x: 9, y: 9 }, brush: brush('line') },
      { type: 'text', at: { x: 5, y: 5 }, text: 'A', brush: brush('text') },
    ]);
    const names = g.calls.map(([n]) => n);
    // The ground has to come first, since a later fill would cover the picture.
    expect(g.calls[0]).toEqual(['fillRect', 0, 0, 375, 400]);
    expect(g.calls[1]).toEqual(['drawImage', picture, 0, 0, 375, 400]);
    expect(names.indexOf('lineTo')).toBeLessThan(names.indexOf('fillText'));
  });

  it('maps the marks of a stretched view back onto the picture\'s own pixels', () => {
    // A 600 x 450 picture shown in a 375 x 400 view: 1.6 times wider, 1.125 times higher.
    const g = recorder();
    const picture = {} as CanvasImageSource;
    render(g, picture, { w: 600, h: 450 }, '#eee', [
      { type: 'line', from: { x: 10, y: 20 }, to: { x: 110, y: 70 }, brush: brush('line') },
      { type: 'circular', from: { x: 100, y: 200 }, to: { x: 200, y: 200 }, brush: brush('circular') },
    ], { w: 375, h: 400 });
    const calls = g.calls.filter(([n]) => n !== 'beginPath' && n !== 'stroke');
    // Points scale per axis: 10 * 1.6 = 16 and 20 * 1.125 = 22.5. The circle's radius of 50 in the
    // view becomes 80 across and 56.25 down.
    expect(calls).toEqual([
      ['fillRect', 0, 0, 600, 450],
      ['drawImage', picture, 0, 0, 600, 450],
      ['moveTo', 16, 22.5],
      ['lineTo', 176, 78.75],
      // The circle seen over the view is an ellipse over the picture, its centre where it was seen.
      ['ellipse', 240, 225, 80, 56.25, 0, 0, Math.PI * 2],
    ]);
    // Strokes keep their weight on the picture: the mean of the two stretches.
    expect(g.lineWidth).toBeCloseTo(4 * Math.sqrt(1.6 * 1.125));
  });
});
