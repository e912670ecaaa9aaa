import { hash } from './network';

// A store seen by a ceiling camera, drawn from the camera's serial and the time alone: the same
// serial, channel and time always give the same picture (tests and screenshots rely on it).

/** The part of a 2D context the scene draws with (a recording double implements it in tests). */
export type Pen = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'ellipse'
  | 'rect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'setTransform'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  globalAlpha: number;
};

export interface Shot {
  /** Pixel size of the picture. */
  w: number;
  h: number;
  sn: string;
  name: string;
  channel: number;
  hd: boolean;
  /** Milliseconds since the epoch: moves the people and the clock. */
  t: number;
  /** -1 to 1. */
  pan: number;
  tilt: number;
  /** 1 to 3. */
  zoom: number;
  /** false: a recorder channel with nothing plugged in. */
  video?: boolean;
  /** Replaces "CH<n>" in the corner, e.g. "回放". */
  badge?: string;
}

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WALLS = ['#e9e4dc', '#dfe7ec', '#efe6d6', '#e4e0ea', '#e2eadf'];
const FLOORS = ['#c9c2b6', '#bfc6cc', '#cbbfa9', '#c3c0c8'];
const GOODS = ['#d8432f', '#f2a33a', '#3f8fd8', '#47a86b', '#8e5bd0', '#e36b9a', '#f5d04a', '#2cb5b0'];
const CLOTHES = ['#3b4a6b', '#a33b3b', '#2f6e5a', '#6b4f8a', '#c27c2c', '#30323a', '#8a8f99', '#2f5fa8'];
const WEEK = '日一二三四五六';

interface Layout {
  wall: string;
  floor: string;
  mirror: boolean;
  door: number;
  gondola: boolean;
  goods: string[];
  people: { path: [number, number][]; speed: number; phase: number; coat: string; h: number }[];
}

function layoutOf(sn: string, channel: number): Layout {
  const r = random(hash(`${sn}#${channel}`));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const goods = Array.from({ length: 5 }, () => pick(GOODS));
  const count = 2 + Math.floor(r() * 3);
  const people = Array.from({ length: count }, () => {
    // Walks between points of the aisles (x -0.6..0.45, z 0.1..0.9) and back.
    const path: [number, number][] = Array.from({ length: 3 + Math.floor(r() * 2) }, () => [-0.6 + r() * 1.05, 0.1 + r() * 0.8]);
    return { path, speed: 0.12 + r() * 0.1, phase: r(), coat: pick(CLOTHES), h: 0.42 + r() * 0.1 };
  });
  return { wall: pick(WALLS), floor: pick(FLOORS), mirror: r() < 0.5, door: -0.35 + r() * 0.7, gondola: r() < 0.7, goods, people };
}

/** Where a person of the layout stands at time t: a loop over its points at its own pace. */
export function walkerAt(p: Layout['people'][number], t: number): { x: number; z: number; step: number } {
  const legs = p.path.map((a, i) => {
    const b = p.path[(i + 1) % p.path.length]!;
    return { a, b, len: Math.hypot(b[0] - a[0], b[1] - a[1]) || 0.01 };
  });
  const total = legs.reduce((s, l) => s + l.len, 0);
  let d = ((t / 1000) * p.speed + p.phase * total) % total;
  for (const l of legs) {
    if (d <= l.len) {
      const k = d / l.len;
      return { x: l.a[0] + (l.b[0] - l.a[0]) * k, z: l.a[1] + (l.b[1] - l.a[1]) * k, step: (t / 1000) * p.speed * 40 };
    }
    d -= l.len;
  }
  return { x: p.path[0]![0], z: p.path[0]![1], step: 0 };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The on-screen clock of a camera: local time of the phone. */
export function clockText(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 星期${WEEK[d.getDay()]} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function drawScene(g: Pen, s: Shot): void {
  const { w: W, h: H } = s;
  g.save();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.fillStyle = '#000';
  g.fillRect(0, 0, W, H);
  if (s.video === false) {
    osd(g, s, '无视频信号');
    g.restore();
    return;
  }
  const L = layoutOf(s.sn, s.channel);
  const m = L.mirror ? -1 : 1;
  const zoom = Math.min(3, Math.max(1, s.zoom));
  const cx = W * (0.5 - 0.32 * s.pan);
  const cy = H * (0.3 - 0.22 * s.tilt);
  // Room coordinates: x -1..1 left to right, y 0..1 floor to ceiling, z 0..1 near to far.
  // The lens sees 16:9; a wider picture shows more of the room to the sides, not a stretched one.
  const across = Math.min(W, (H * 16) / 9) * 0.52;
  const P = (x: number, y: number, z: number): [number, number] => {
    const k = zoom / (1 + 1.5 * z);
    return [cx + m * x * k * across, cy + (0.75 - y) * k * H * 0.92];
  };
  const poly = (pts: [number, number][], fill: string, line?: string) => {
    g.beginPath();
    pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
    g.closePath();
    g.fillStyle = fill;
    g.fill();
    if (line) {
      g.strokeStyle = line;
      g.stroke();
    }
  };
  const quad = (a: [number, number, number], b: [number, number, number], c: [number, number, number], d: [number, number, number], fill: string, line?: string) =>
    poly([P(...a), P(...b), P(...c), P(...d)], fill, line);
  /** A box standing on the floor. */
  const box = (x0: number, x1: number, z0: number, z1: number, y1: number, top: string, front: string, side: string) => {
    quad([x0, y1, z0], [x1, y1, z0], [x1, y1, z1], [x0, y1, z1], top);
    // The face toward the middle of the room is the one the camera sees.
    const inner = x0 + x1 < 0 ? x1 : x0;
    quad([inner, 0, z0], [inner, y1, z0], [inner, y1, z1], [inner, 0, z1], side);
    quad([x0, 0, z0], [x1, 0, z0], [x1, y1, z0], [x0, y1, z0], front);
  };
  g.lineWidth = Math.max(1, W / 500);

  // Room: ceiling, walls, floor with its tiles, back wall.
  quad([-1, 1, -0.3], [1, 1, -0.3], [1, 1, 1], [-1, 1, 1], '#f4f3f0');
  quad([-1, 0, -0.3], [-1, 1, -0.3], [-1, 1, 1], [-1, 0, 1], shade(L.wall, -18));
  quad([1, 0, -0.3], [1, 1, -0.3], [1, 1, 1], [1, 0, 1], shade(L.wall, -10));
  quad([-1, 0, -0.3], [1, 0, -0.3], [1, 0, 1], [-1, 0, 1], L.floor);
  g.strokeStyle = shade(L.floor, -22);
  for (let i = -4; i <= 4; i++) {
    g.beginPath();
    g.moveTo(...P(i / 4, 0, -0.3));
    g.lineTo(...P(i / 4, 0, 1));
    g.stroke();
  }
  for (let z = 0; z <= 1; z += 0.125) {
    g.beginPath();
    g.moveTo(...P(-1, 0, z));
    g.lineTo(...P(1, 0, z));
    g.stroke();
  }
  quad([-1, 0, 1], [1, 0, 1], [1, 1, 1], [-1, 1, 1], L.wall);
  // Ceiling lights.
  for (const z of [0.15, 0.45, 0.8]) quad([-0.35, 1, z], [0.35, 1, z], [0.35, 1, z + 0.06], [-0.35, 1, z + 0.06], '#fffbe6');
  // The glass door in the back wall, daylight behind it.
  const d = L.door;
  quad([d - 0.2, 0, 1], [d + 0.2, 0, 1], [d + 0.2, 0.62, 1], [d - 0.2, 0.62, 1], '#9cc9e8', '#5b6470');
  quad([d - 0.01, 0, 1], [d + 0.01, 0, 1], [d + 0.01, 0.62, 1], [d - 0.01, 0.62, 1], '#5b6470');
  quad([d - 0.24, 0.66, 1], [d + 0.24, 0.66, 1], [d + 0.24, 0.74, 1], [d - 0.24, 0.74, 1], '#d52c19');

  // Shelves along the wall, goods on each level.
  for (const [z0, z1] of [
    [0.12, 0.42],
    [0.5, 0.85],
  ] as const) {
    box(-1, -0.78, z0, z1, 0.6, '#d9d4cc', '#a69d90', '#bdb4a7');
    for (let level = 0; level < 4; level++) {
      const y = 0.06 + level * 0.14;
      for (let k = 0; k < 6; k++) {
        const za = z0 + ((z1 - z0) * k) / 6 + 0.005;
        const zb = za + (z1 - z0) / 6 - 0.012;
        quad([-0.78, y, za], [-0.78, y, zb], [-0.78, y + 0.1, zb], [-0.78, y + 0.1, za], L.goods[(k + level) % L.goods.length]!);
      }
    }
  }
  if (L.gondola) {
    box(-0.22, 0.02, 0.5, 0.78, 0.34, '#e6e1d8', '#b3aa9c', '#c8c0b3');
    for (let k = 0; k < 5; k++) {
      const x = -0.21 + k * 0.045;
      quad([x, 0.2, 0.5], [x + 0.04, 0.2, 0.5], [x + 0.04, 0.3, 0.5], [x, 0.3, 0.5], L.goods[k % L.goods.length]!);
    }
  }
  // The counter with its till.
  box(0.55, 0.95, 0.18, 0.42, 0.3, '#f1ece4', '#7c5a3e', '#9b7656');
  box(0.68, 0.8, 0.26, 0.32, 0.38, '#30323a', '#4a4d57', '#3b3e47');

  // People, far ones first.
  const people = L.people.map((p) => ({ p, at: walkerAt(p, s.t) })).sort((a, b) => b.at.z - a.at.z);
  for (const { p, at } of people) {
    const [fx, fy] = P(at.x, 0, at.z);
    const [, hy] = P(at.x, p.h, at.z);
    const tall = fy - hy;
    const bob = Math.sin(at.step) * tall * 0.015;
    g.fillStyle = 'rgba(0,0,0,0.18)';
    g.beginPath();
    g.ellipse(fx, fy, tall * 0.22, tall * 0.06, 0, 0, Math.PI * 2);
    g.fill();
    // Legs swing with the step.
    g.strokeStyle = '#2a2c33';
    g.lineWidth = Math.max(1, tall * 0.09);
    const swing = Math.sin(at.step) * tall * 0.08;
    for (const side of [-1, 1]) {
      g.beginPath();
      g.moveTo(fx + side * tall * 0.05, fy - tall * 0.45 + bob);
      g.lineTo(fx + side * swing, fy);
      g.stroke();
    }
    g.fillStyle = p.coat;
    g.beginPath();
    g.ellipse(fx, fy - tall * 0.62 + bob, tall * 0.16, tall * 0.22, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#e9c4a4';
    g.beginPath();
    g.arc(fx, fy - tall * 0.92 + bob, tall * 0.09, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#2a2420';
    g.beginPath();
    g.arc(fx, fy - tall * 0.95 + bob, tall * 0.085, Math.PI, Math.PI * 2);
    g.fill();
  }
  g.lineWidth = 1;
  osd(g, s, '');
  g.restore();
}

function osd(g: Pen, s: Shot, note: string): void {
  // In step with the picture, so the SD stream shows its clock as coarsely as its store.
  const size = Math.max(5, Math.round(s.h / 16));
  g.font = `${size}px monospace`;
  g.textBaseline = 'top';
  const label = (text: string, x: number, y: number, align: CanvasTextAlign) => {
    g.textAlign = align;
    g.fillStyle = 'rgba(0,0,0,0.55)';
    g.fillText(text, x + 1, y + 1);
    g.fillStyle = '#fff';
    g.fillText(text, x, y);
  };
  const m = size * 0.6;
  label(clockText(s.t), m, m, 'left');
  label(`${s.badge ?? `CH${s.channel + 1}`} ${s.hd ? '高清' : '标清'}`, s.w - m, m, 'right');
  g.textBaseline = 'bottom';
  // Bottom left: the blinking recording dot and the camera's name (the view's controls sit at the right).
  label(s.name, m + size, s.h - m, 'left');
  if (Math.floor(s.t / 500) % 2 === 0) {
    g.fillStyle = '#e53935';
    g.beginPath();
    g.arc(m + size * 0.35, s.h - m - size * 0.5, size * 0.3, 0, Math.PI * 2);
    g.fill();
  }
  if (note) {
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.font = `${size * 1.3}px sans-serif`;
    g.fillStyle = '#9aa0aa';
    g.fillText(note, s.w / 2, s.h / 2);
  }
}

/** A colour made lighter (+) or darker (-) by `by` in each channel. */
export function shade(hex: string, by: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = (v: number) => Math.max(0, Math.min(255, v + by));
  return `rgb(${c(n >> 16)},${c((n >> 8) & 255)},${c(n & 255)})`;
}
