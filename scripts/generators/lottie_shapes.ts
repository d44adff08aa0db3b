// Small builders for Lottie JSON made only of shape layers and keyframes (no images, no expressions),
// enough for the app's animations. Every animation runs 60 frames at 60 fps: one second per run.

export const frameRate = 60;
/**
 * Also the last key time of a loop: the pose at frame 60 must equal the pose at frame 0.
 */
export const frameCount = 60;

export type Vec = number[];
export type Rgba = [number, number, number, number];

/**
 * Bezier handles for the stretch from one key to the next: `o` leaves this key, `i` arrives at the
 * next one. `x` is the share of the time, `y` the share of the change.
 */
export interface Ease {
  o: { x: number[]; y: number[] };
  i: { x: number[]; y: number[] };
}

export const linear: Ease = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };
export const easeInOut: Ease = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
export const easeOut: Ease = { o: { x: [0.15], y: [0.6] }, i: { x: [0.35], y: [1] } };
export const easeIn: Ease = { o: { x: [0.5], y: [0] }, i: { x: [0.9], y: [0.5] } };

export interface Key {
  t: number;
  v: number | Vec;
  /** Easing towards the next key. */
  ease?: Ease;
  /** Jump to the next key's value when its time comes, no tween. */
  hold?: boolean;
}

/**
 * `a` tells players how to read `k`: 0 for one constant value, 1 for a list of keyframes.
 */
export type Property = { a: 0; k: number | Vec | PathData } | { a: 1; k: unknown[] };

/**
 * `i` and `o` hold one handle per vertex of `v`, relative to that vertex, so the three arrays must
 * have equal length.
 */
export interface PathData {
  c: boolean;
  v: Vec[];
  i: Vec[];
  o: Vec[];
}

export type Shape = Record<string, unknown> & { ty: string };

const round = (n: number): number => Math.round(n * 1000) / 1000;
/**
 * Keyframe values are written as arrays even for a single number: 30 becomes [30].
 */
const vec = (v: number | Vec): Vec => (typeof v === 'number' ? [round(v)] : v.map(round));

/**
 * Rounds a lone number only; vectors and paths pass through as given, which is why `path` rounds
 * its points first.
 */
export function fixed(v: number | Vec | PathData): Property {
  return { a: 0, k: typeof v === 'number' ? round(v) : v };
}

/**
 * Expects keys in ascending time, as nothing is sorted here. `hold` wins over `ease`, and a key
 * with neither moves linearly.
 */
export function keys(list: Key[]): Property {
  return {
    a: 1,
    k: list.map((key, index) => {
      // The last key has nothing to move towards, so its `ease` and `hold` are dropped.
      if (index === list.length - 1) return { t: key.t, s: vec(key.v) };
      return key.hold
        ? { t: key.t, s: vec(key.v), h: 1 }
        : { t: key.t, s: vec(key.v), ...(key.ease ?? linear) };
    }),
  };
}

/**
 * Needs all six digits. '#1E88E5' gives 30, 136 and 229 out of 255, so [0.118, 0.533, 0.898, 1].
 */
export function hex(color: string, alpha = 1): Rgba {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [round(((n >> 16) & 255) / 255), round(((n >> 8) & 255) / 255), round((n & 255) / 255), alpha];
}

export function ellipse(width: number, height = width, at: Vec = [0, 0]): Shape {
  return { ty: 'el', d: 1, s: fixed([width, height]), p: fixed(at) };
}

export function rect(width: number, height: number, radius = 0, at: Vec = [0, 0]): Shape {
  return { ty: 'rc', d: 1, s: fixed([width, height]), p: fixed(at), r: fixed(radius) };
}

/** A path through points with straight segments, or with the tangents given. */
export function path(points: Vec[], closed = false, tangentsIn?: Vec[], tangentsOut?: Vec[]): Shape {
  const zero = points.map(() => [0, 0]);
  const data: PathData = {
    c: closed,
    v: points.map((p) => vec(p)),
    i: (tangentsIn ?? zero).map((p) => vec(p)),
    o: (tangentsOut ?? zero).map((p) => vec(p)),
  };
  return { ty: 'sh', d: 1, ks: fixed(data) };
}

/**
 * Opacity runs from 0 to 100, unlike the 0 to 1 of the colour's own alpha.
 */
export function fill(color: Rgba, opacity: Property = fixed(100)): Shape {
  return { ty: 'fl', c: fixed(color), o: opacity, r: 1 };
}

export function stroke(color: Rgba, width: number | Property, opacity: Property = fixed(100)): Shape {
  const w = typeof width === 'number' ? fixed(width) : width;
  // Round caps and joins.
  return { ty: 'st', c: fixed(color), o: opacity, w, lc: 2, lj: 2, ml: 4 };
}

/** Draws only the part of the preceding paths between `start` and `end` percent. */
export function trim(start: Property, end: Property, offset: Property = fixed(0)): Shape {
  return { ty: 'tm', s: start, e: end, o: offset, m: 1 };
}

export interface TransformSpec {
  position?: Property;
  anchor?: Property;
  scale?: Property;
  rotation?: Property;
  opacity?: Property;
}

function groupTransform(t: TransformSpec): Shape {
  return {
    ty: 'tr',
    p: t.position ?? fixed([0, 0]),
    a: t.anchor ?? fixed([0, 0]),
    s: t.scale ?? fixed([100, 100]),
    r: t.rotation ?? fixed(0),
    o: t.opacity ?? fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

/**
 * A fill or stroke paints the paths listed before it in its group, so parts of different colours
 * need separate groups. The transform goes in as the last item.
 */
export function group(items: Shape[], transform: TransformSpec = {}): Shape {
  return { ty: 'gr', it: [...items, groupTransform(transform)] };
}

export interface Layer {
  name: string;
  shapes: Shape[];
  transform?: TransformSpec;
}

export interface Animation {
  name: string;
  width: number;
  height: number;
  /** Bottom layer first. */
  layers: Layer[];
}

export function toLottie(animation: Animation): Record<string, unknown> {
  const count = animation.layers.length;
  return {
    v: '5.7.4',
    fr: frameRate,
    ip: 0,
    op: frameCount,
    w: animation.width,
    h: animation.height,
    nm: animation.name,
    ddd: 0,
    assets: [],
    // Lottie lists layers top first.
    layers: [...animation.layers].reverse().map((layer, index) => {
      // The copy above keeps `reverse` from reordering the caller's array. Numbers run down from
      // `count`: with three layers the top one is listed first with `ind` 3, the bottom one last
      // with 1.
      const t = layer.transform ?? {};
      return {
        ddd: 0,
        ind: count - index,
        ty: 4,
        nm: layer.name,
        sr: 1,
        ks: {
          o: t.opacity ?? fixed(100),
          r: t.rotation ?? fixed(0),
          p: t.position ?? fixed([0, 0, 0]),
          a: t.anchor ?? fixed([0, 0, 0]),
          s: t.scale ?? fixed([100, 100, 100]),
        },
        ao: 0,
        shapes: layer.shapes,
        ip: 0,
        op: frameCount,
        st: 0,
        bm: 0,
      };
    }),
  };
}
