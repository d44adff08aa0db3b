/*
 * Checks the arithmetic behind the panel's motion with plain numbers, without a clock or a page.
 * It covers the choice of end on release, the easing curves and the pointer speed. The parts share
 * one sign rule: y grows downwards, so a negative speed means up, towards open.
 */
import { describe, expect, it } from 'vitest';
import { ease, minFlingVelocity, snapTarget, VelocityTracker } from './panel_motion.ts';

describe('snapTarget', () => {
  it.each([
    { position: 0.51, velocity: 0, target: 1, why: 'just past half way opens' },
    { position: 0.5, velocity: 0, target: 0, why: 'exactly half way closes' },
    { position: 0.2, velocity: 0, target: 0, why: 'short of half way closes' },
    { position: 0.2, velocity: -minFlingVelocity, target: 1, why: 'an upward fling opens from low down' },
    { position: 0.9, velocity: minFlingVelocity, target: 0, why: 'a downward fling closes from high up' },
    {
      position: 0.9,
      velocity: minFlingVelocity - 1,
      target: 1,
      why: 'a slow downward release goes by position',
    },
    {
      position: 0.1,
      velocity: -(minFlingVelocity - 1),
      target: 0,
      why: 'a slow upward release goes by position',
    },
  ])('$why', ({ position, velocity, target }) => {
    expect(snapTarget(position, velocity)).toBe(target);
  });
});

describe('ease', () => {
  it.each(['linear', 'easeInOut', 'easeOut'] as const)(
    '%s starts at 0, ends at 1 and never goes back',
    (curve) => {
      expect(ease(curve, 0)).toBe(0);
      expect(ease(curve, 1)).toBe(1);
      let previous = 0;
      for (let i = 1; i <= 100; i++) {
        const value = ease(curve, i / 100);
        // The tiny allowance keeps floating-point rounding in the curve solver from counting as a
        // step back.
        expect(value).toBeGreaterThanOrEqual(previous - 1e-9);
        previous = value;
      }
    },
  );

  it('eases out ahead of linear and in-out symmetrically about the middle', () => {
    // Linear would give 0.25 here, so the bound asks for a clear lead.
    expect(ease('easeOut', 0.25)).toBeGreaterThan(0.35);
    expect(ease('easeInOut', 0.5)).toBeCloseTo(0.5, 5);
    expect(ease('easeInOut', 0.2) + ease('easeInOut', 0.8)).toBeCloseTo(1, 5);
    expect(ease('linear', 0.3)).toBeCloseTo(0.3, 10);
  });
});

describe('VelocityTracker', () => {
  it('measures the speed over the last moves, upwards negative', () => {
    const tracker = new VelocityTracker();
    // Six samples from 0 to 80 ms, y falling from 500 to 340: -160 px in 80 ms is -2000 px per
    // second.
    for (let t = 0; t <= 80; t += 16) tracker.add(t, 500 - t * 2);
    expect(tracker.velocityAt(80)).toBeCloseTo(-2000, 5);
  });

  it('forgets moves older than its window, so a pause before release leaves no speed', () => {
    const tracker = new VelocityTracker(100);
    tracker.add(0, 500);
    tracker.add(16, 400);
    // Both samples are more than 100 ms old by now, so none is left to measure.
    expect(tracker.velocityAt(300)).toBe(0);
    // The tracker keeps at least two samples, so the one from 16 ms stays stored; `velocityAt`
    // must filter it out by age itself.
    tracker.add(300, 400);
    expect(tracker.velocityAt(300)).toBe(0);
  });

  it('has no speed from a single sample or after clearing', () => {
    const tracker = new VelocityTracker();
    tracker.add(10, 100);
    expect(tracker.velocityAt(10)).toBe(0);
    tracker.add(20, 50);
    tracker.clear();
    expect(tracker.velocityAt(20)).toBe(0);
  });
});
