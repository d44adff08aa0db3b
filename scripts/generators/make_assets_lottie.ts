// The app's nine animations, drawn from shapes and keyframes. Each is one second (60 frames); the looping
// ones end where they begin, and the ones played once (success, error) hold their final pose.
import {
  type Animation,
  easeInOut,
  easeOut,
  ellipse,
  fill,
  fixed,
  frameCount as end,
  group,
  hex,
  type Key,
  keys,
  linear,
  path,
  rect,
  type Shape,
  stroke,
  trim,
  type Vec,
} from './lottie_shapes.ts';

const blue = hex('#1E88E5');
const grey = hex('#808080');
const lightGrey = hex('#BDBDBD');
const darkGrey = hex('#616161');
const green = hex('#43A047');
const red = hex('#D32F2F');
const brandRed = hex('#E53935');
const white = hex('#FFFFFF');

/**
 * The middle of the 200 by 200 animations. Their groups draw around [0, 0] and are moved here, so
 * scaling and rotation turn about the middle. The object is shared between animations, so it must
 * not be changed in place.
 */
const centre = fixed([100, 100]);

/** One radar ring at `phase` (0..1) of its growth at frame 0, growing linearly and wrapping once a second. */
function radarRing(phase: number): Shape {
  // A ring grows from 20 to 100 percent while its opacity falls from 80 to 0, so it has vanished
  // by the time it jumps back to the small size.
  const scaleAt = (p: number): Vec => [20 + 80 * p, 20 + 80 * p];
  const opacityAt = (p: number): number => 80 * (1 - p);
  // The frame at which the ring reaches full size. For phase 1/3 it is 40: scale runs from 46.667
  // to 100 by frame 40, restarts at 21.333 on frame 41 and is back at 46.667 on frame 60. The hold
  // stops the ring from visibly shrinking between 40 and 41. Phase 0 needs no wrap, because its
  // jump falls on the loop's own seam.
  const wrap = Math.round((1 - phase) * end);
  const track = (at: (p: number) => number | Vec): Key[] =>
    phase === 0
      ? [
          { t: 0, v: at(0) },
          { t: end, v: at(1) },
        ]
      : [
          { t: 0, v: at(phase) },
          { t: wrap, v: at(1), hold: true },
          { t: wrap + 1, v: at(1 / end) },
          { t: end, v: at(phase) },
        ];
  return group([ellipse(190), fill(blue, fixed(12)), stroke(blue, 2.5)], {
    position: centre,
    scale: keys(track(scaleAt)),
    opacity: keys(track(opacityAt)),
  });
}

const radar: Animation = {
  name: 'radar',
  width: 200,
  height: 200,
  layers: [
    { name: 'rings', shapes: [radarRing(0), radarRing(1 / 3), radarRing(2 / 3)] },
    {
      // The app draws a white Bluetooth mark over this disc.
      name: 'disc',
      shapes: [
        group([ellipse(50), fill(blue)], {
          position: centre,
          scale: keys([
            { t: 0, v: [100, 100], ease: easeInOut },
            { t: 30, v: [108, 108], ease: easeInOut },
            { t: end, v: [100, 100] },
          ]),
        }),
      ],
    },
  ],
};

/**
 * The arc grows from 5 to 80 percent of the circle by frame 30, then its start catches up until 5
 * percent is left. By then the start has moved 75 percent, or 270 degrees, which the offset of
 * -270 cancels, and the rotation has made one full turn. Frame 60 therefore shows the same arc as
 * frame 0; change the trim range and the offset must change with it.
 */
const loading: Animation = {
  name: 'loading',
  width: 200,
  height: 200,
  layers: [
    {
      name: 'arc',
      shapes: [
        group(
          [
            ellipse(120),
            trim(
              keys([
                { t: 0, v: 0, hold: true },
                { t: 30, v: 0, ease: easeInOut },
                { t: end, v: 75 },
              ]),
              keys([
                { t: 0, v: 5, ease: easeInOut },
                { t: 30, v: 80 },
              ]),
              keys([
                { t: 0, v: 0 },
                { t: end, v: -270 },
              ]),
            ),
            stroke(hex('#4285F4'), 10),
          ],
          {
            position: centre,
            rotation: keys([
              { t: 0, v: 0 },
              { t: end, v: 360 },
            ]),
          },
        ),
      ],
    },
  ],
};

/** A filled disc that pops in over the first 22 frames and then stays. */
function badge(color: typeof green): Shape {
  // Overshoots to 110 percent at frame 15, a diameter of 176 that still fits the 200 wide canvas,
  // before it settles at 160.
  return group([ellipse(160), fill(color)], {
    position: centre,
    scale: keys([
      { t: 0, v: [0, 0], ease: easeOut },
      { t: 15, v: [110, 110], ease: easeInOut },
      { t: 22, v: [100, 100] },
    ]),
  });
}

/** A white stroke along `points`, drawn from its start between frames `from` and `to`. */
function drawnStroke(points: Vec[], from: number, to: number, width = 12): Shape {
  // Points are relative to the canvas middle. The trim must stand between the path and the stroke,
  // and `from` must lie after frame 0 and before `to` to keep the keys in order. After `to` the
  // line stays whole.
  return group(
    [
      path(points),
      trim(
        fixed(0),
        keys([
          { t: 0, v: 0, hold: true },
          { t: from, v: 0, ease: easeInOut },
          { t: to, v: 100 },
        ]),
      ),
      stroke(white, width),
    ],
    { position: centre },
  );
}

/**
 * The check starts at frame 18, while the disc is still settling, and is a later layer so that it
 * lies on top.
 */
const success: Animation = {
  name: 'success',
  width: 200,
  height: 200,
  layers: [
    { name: 'disc', shapes: [badge(green)] },
    {
      name: 'check',
      shapes: [
        drawnStroke(
          [
            [-38, 2],
            [-12, 28],
            [40, -26],
          ],
          18,
          38,
        ),
      ],
    },
  ],
};

/**
 * Everything shares one layer so that the shake moves disc and cross together. Within a layer
 * earlier shapes lie on top, so the badge comes last. The second stroke listed is drawn first, in
 * frames 18 to 30; the other follows from 28 to 40.
 */
const error: Animation = {
  name: 'error',
  width: 200,
  height: 200,
  layers: [
    {
      name: 'cross',
      transform: {
        // A short shake once the cross is drawn.
        position: keys([
          { t: 0, v: [0, 0], hold: true },
          { t: 42, v: [0, 0], ease: easeInOut },
          { t: 46, v: [-7, 0], ease: easeInOut },
          { t: 50, v: [7, 0], ease: easeInOut },
          { t: 54, v: [-4, 0], ease: easeInOut },
          { t: 58, v: [0, 0] },
        ]),
      },
      shapes: [
        drawnStroke(
          [
            [30, -30],
            [-30, 30],
          ],
          28,
          40,
        ),
        drawnStroke(
          [
            [-30, -30],
            [30, 30],
          ],
          18,
          30,
        ),
        badge(red),
      ],
    },
  ],
};

/** Half of a plug (prongs facing the middle) or a socket, sliding towards the middle and back. */
function plugHalf(side: -1 | 1): Shape {
  // Coordinates are relative to the middle, with `side` mirroring them: the plug's body spans x
  // -62 to -18, the socket's 18 to 62.
  const body = rect(44, 36, 8, [side * 40, 0]);
  const cable = path([
    [side * 62, 0],
    [side * 88, 0],
  ]);
  // The plug's prongs reach from -20 to -2, overlapping the body by 2 so no gap shows. The
  // socket's holes span 18 to 24, right at its inner face.
  const prongs =
    side === -1
      ? [rect(18, 6, 2, [-11, -9]), rect(18, 6, 2, [-11, 9])]
      : [rect(6, 10, 2, [21, -9]), rect(6, 10, 2, [21, 9])];
  // Subtracting `side * offset` moves either half inwards. At offset 8 the prong tips stand at x
  // 106 and the socket's face at 110, so the two never touch.
  const x = (offset: number): Vec => [100 - side * offset, 100];
  return group(
    [
      // Earlier items draw on top: the socket's holes over its body.
      ...(side === 1 ? [group([...prongs, fill(white)])] : []),
      group([cable, stroke(darkGrey, 6)]),
      group([body, ...(side === -1 ? prongs : []), fill(darkGrey)]),
    ],
    {
      position: keys([
        { t: 0, v: x(0), ease: easeInOut },
        { t: 20, v: x(8), ease: easeInOut },
        { t: 40, v: x(0), hold: true },
        { t: end, v: x(0) },
      ]),
    },
  );
}

/**
 * The spark lies on top and is fully visible from frame 20, when the halves are closest, to frame
 * 28.
 */
const connectFailed: Animation = {
  name: 'connect_failed',
  width: 200,
  height: 200,
  layers: [
    { name: 'ring', shapes: [group([ellipse(180), stroke(lightGrey, 4)], { position: centre })] },
    { name: 'plug', shapes: [plugHalf(-1)] },
    { name: 'socket', shapes: [plugHalf(1)] },
    {
      // The spark that never becomes a connection.
      name: 'spark',
      shapes: [
        group(
          [
            path([
              [4, -22],
              [-6, -2],
              [6, 2],
              [-4, 22],
            ]),
            stroke(red, 5),
          ],
          {
            position: centre,
            opacity: keys([
              { t: 0, v: 0, hold: true },
              { t: 14, v: 0 },
              { t: 20, v: 100, hold: true },
              { t: 28, v: 100 },
              { t: 34, v: 0, hold: true },
              { t: end, v: 0 },
            ]),
          },
        ),
      ],
    },
  ],
};

/**
 * Only the stroke's opacity is animated here; the layer slides both chevrons together. The upper
 * one peaks at frame 15 and the lower at 30, so the light seems to run downwards.
 */
function chevron(y: number, opacity: Key[]): Shape {
  return group(
    [
      path([
        [-24, -10],
        [0, 10],
        [24, -10],
      ]),
      stroke(grey, 8, keys(opacity)),
    ],
    { position: fixed([50, y]) },
  );
}

// Pointing down; the app shows it upside down, as an invitation to pull up.
const downDown: Animation = {
  name: 'down_down',
  width: 100,
  height: 100,
  layers: [
    {
      name: 'chevrons',
      transform: {
        position: keys([
          { t: 0, v: [0, 0], ease: easeInOut },
          { t: 30, v: [0, 8], ease: easeInOut },
          { t: end, v: [0, 0] },
        ]),
      },
      shapes: [
        chevron(34, [
          { t: 0, v: 30, ease: easeInOut },
          { t: 15, v: 100, ease: easeInOut },
          { t: 30, v: 30, hold: true },
          { t: end, v: 30 },
        ]),
        chevron(58, [
          { t: 0, v: 30, hold: true },
          { t: 15, v: 30, ease: easeInOut },
          { t: 30, v: 100, ease: easeInOut },
          { t: 45, v: 30, hold: true },
          { t: end, v: 30 },
        ]),
      ],
    },
  ],
};

// Pointing up and nudging along its direction; the app turns it towards the add tile.
const animatedArrow: Animation = {
  name: 'animated_arrow',
  width: 100,
  height: 100,
  layers: [
    {
      name: 'arrow',
      transform: {
        position: keys([
          { t: 0, v: [50, 52], ease: easeInOut },
          { t: 30, v: [50, 42], ease: easeInOut },
          { t: end, v: [50, 52] },
        ]),
      },
      shapes: [
        group([
          path([
            [0, 30],
            [0, -26],
          ]),
          path([
            [-16, -10],
            [0, -28],
            [16, -10],
          ]),
          stroke(grey, 7),
        ]),
      ],
    },
  ],
};

/** A filled sine band from x = 0 to `width`, crest line at `base`, filled down to `bottom`. */
function waveBand(wavelength: number, amplitude: number, base: number, width: number, bottom: number): Shape {
  // Vertices stand half a wavelength apart and alternate between crest and trough. With `base` 26
  // and `amplitude` 8 the edge swings between y 18 and 34, since y grows downwards.
  const half = wavelength / 2;
  // Level handles on both sides make the curve flat at every crest and trough, so neighbouring
  // pieces join without a kink.
  const handle = half * 0.3642;
  const points: Vec[] = [];
  const tangentsIn: Vec[] = [];
  const tangentsOut: Vec[] = [];
  // For wavelength 200 and width 800 this gives nine vertices, at x 0 to 800. `width` should be a
  // multiple of `half`, or the band ends short of it.
  for (let i = 0; i * half <= width; i++) {
    points.push([i * half, base + (i % 2 === 0 ? -amplitude : amplitude)]);
    tangentsIn.push([-handle, 0]);
    tangentsOut.push([handle, 0]);
  }
  const last = points[points.length - 1]?.[0] ?? width;
  // The two bottom corners close the shape, and get zero handles to keep the three arrays the same
  // length.
  points.push([last, bottom], [0, bottom]);
  tangentsIn.push([0, 0], [0, 0]);
  tangentsOut.push([0, 0], [0, 0]);
  tangentsIn[0] = [0, 0];
  // The last wave vertex, just before the two corners. Its outgoing handle, like the first
  // vertex's incoming one, belongs to a side edge, which would bulge if it were not zero.
  tangentsOut[points.length - 3] = [0, 0];
  return path(points, true, tangentsIn, tangentsOut);
}

/** A band that travels `direction` by one wavelength per second, so the loop is seamless. */
function movingWave(
  wavelength: number,
  amplitude: number,
  base: number,
  direction: -1 | 1,
  opacity: number,
): Shape {
  // The 400 is the width of the wave canvas. The extra wavelengths keep it covered throughout the
  // shift: with 200 the band spans 0 to 800 at first and -200 to 600 at the end.
  const width = 400 + 2 * wavelength;
  // A band moving right starts one wavelength to the left, so no empty strip opens at the canvas's
  // left edge.
  const start = direction === -1 ? 0 : -wavelength;
  // The bottom at 90 lies below the 80 high canvas, out of sight. The motion has to be linear, as
  // easing would make the wave pause at each loop.
  return group([waveBand(wavelength, amplitude, base, width, 90), fill(brandRed, fixed(opacity))], {
    position: keys([
      { t: 0, v: [start, 0], ease: linear },
      { t: end, v: [start + direction * wavelength, 0] },
    ]),
  });
}

const wave: Animation = {
  name: 'wave',
  width: 400,
  height: 80,
  layers: [
    { name: 'back', shapes: [movingWave(200, 8, 26, -1, 18)] },
    { name: 'middle', shapes: [movingWave(160, 7, 38, 1, 30)] },
    { name: 'front', shapes: [movingWave(200, 6, 50, -1, 55)] },
  ],
};

/**
 * The plus is grouped before its disc to lie on top of it. It turns only 90 degrees, which is
 * enough for a seamless loop because a plus looks the same after a quarter turn.
 */
const addUser: Animation = {
  name: 'add_user',
  width: 200,
  height: 200,
  layers: [
    {
      name: 'person',
      shapes: [
        group([ellipse(50, 50, [-12, -34]), rect(92, 58, 29, [-12, 34]), fill(lightGrey)], {
          position: centre,
        }),
      ],
    },
    {
      name: 'plus',
      shapes: [
        group(
          [
            group([
              path([
                [-10, 0],
                [10, 0],
              ]),
              path([
                [0, -10],
                [0, 10],
              ]),
              stroke(white, 5),
            ]),
            group([ellipse(48), fill(brandRed)]),
          ],
          {
            position: fixed([148, 134]),
            scale: keys([
              { t: 0, v: [100, 100], ease: easeInOut },
              { t: 30, v: [116, 116], ease: easeInOut },
              { t: end, v: [100, 100] },
            ]),
            rotation: keys([
              { t: 0, v: 0, hold: true },
              { t: 15, v: 0, ease: easeInOut },
              { t: 45, v: 90, hold: true },
              { t: end, v: 90 },
            ]),
          },
        ),
      ],
    },
  ],
};

/** File name under assets/lottie/ -> animation. */
export const animations: Record<string, Animation> = {
  'radar.json': radar,
  'loading.json': loading,
  'success.json': success,
  'error.json': error,
  'connect_failed.json': connectFailed,
  'down_down.json': downDown,
  'animated_arrow.json': animatedArrow,
  'wave.json': wave,
  'add_user.json': addUser,
};
