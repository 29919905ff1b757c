/*
 * Checks how raw skeleton JSON becomes armature data and how an `Armature` poses its bones and
 * slots over time. Tests build a small skeleton of three bones and two slots, merge one animation
 * into it, move the clock with `seek` or `advance`, and read the poses back. Expected values
 * combine the setup pose with the keyframe offsets, so both must be kept in mind when the fixture
 * changes. The last group tests the turn and easing arithmetic directly, without an armature.
 */
import { describe, expect, it } from 'vitest';
import { Armature, rotationDelta } from './Armature';
import { SkeletonData, SkeletonFormatError } from './SkeletonData';
import { easeByAmount, easeByCurve } from './tweening';

/** 10 frames a second, so a 10-frame key lasts one second. The child bone is listed first on purpose. */
function skeleton(animation: Record<string, unknown>, extraBones: unknown[] = []) {
  // At setup the arm sits at (100, 50), the hand 10 further along it and the arm picture 5 along
  // it. The given animation is spread last, so a test can add timelines or override the name and
  // the duration of 20 frames, which is 2 seconds.
  return SkeletonData.parse({
    frameRate: 10,
    name: 'test',
    armature: [
      {
        name: 'Hero',
        bone: [
          { name: 'hand', parent: 'arm', transform: { x: 10 } },
          { name: 'root' },
          { name: 'arm', parent: 'root', transform: { x: 100, y: 50 } },
          ...extraBones,
        ],
        slot: [
          { name: 'armPic', parent: 'arm' },
          { name: 'handPic', parent: 'hand', displayIndex: 0, color: { aM: 50 } },
        ],
        skin: [
          {
            slot: [
              { name: 'armPic', display: [{ name: 'arm', transform: { x: 5 } }] },
              { name: 'handPic', display: [{ name: 'open' }, { name: 'fist' }] },
            ],
          },
        ],
        animation: [{ name: 'wave', duration: 20, ...animation }],
      },
    ],
  });
}

/**
 * `play` without a count loops endlessly and poses the armature at time 0 straight away, so a test
 * can read world matrices without seeking first.
 */
function armatureOf(animation: Record<string, unknown>): Armature {
  const armature = new Armature(skeleton(animation).armature()!);
  expect(armature.play('wave')).toBe(true);
  return armature;
}

/**
 * Six decimals absorb the rounding of sines, cosines and summed time steps. Where the arithmetic
 * is exact the tests use `toBe` or `toEqual` instead.
 */
const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 6);

describe('SkeletonData', () => {
  it('orders bones parents first and resolves slots and displays', () => {
    const data = skeleton({}).armature()!;
    // `updatePose` computes world matrices in one pass over this list, so a child placed before
    // its parent would be combined with the parent's matrix from the previous pose.
    expect(data.bones.map((b) => b.name)).toEqual(['root', 'arm', 'hand']);
    const hand = data.bones.find((b) => b.name === 'hand')!;
    // `parent` and a slot's `bone` are indices into the sorted list, not into the order of the
    // JSON, where the hand came first.
    expect(data.bones[hand.parent]!.name).toBe('arm');
    expect(data.slots.map((s) => [s.name, data.bones[s.bone]!.name, s.alpha])).toEqual([
      ['armPic', 'arm', 1],
      ['handPic', 'hand', 0.5],
    ]);
    expect(data.slots[1]!.displays.map((d) => d?.path)).toEqual(['open', 'fist']);
    // Keyframe and animation lengths are converted from frames to seconds: 20 frames at 10 a
    // second give 2.
    expect(data.animations.get('wave')!.duration).toBe(2);
    expect(data.defaultAnimation).toBe('wave');
  });

  // Each case breaks one thing the runtime relies on. `Armature` looks up parents and slot bones
  // by index without checking them, and a parent loop has no parents-first order at all, so such
  // data has to be refused while parsing.
  it.each([
    ['a text', 'hello'],
    ['no armature list', { name: 'x' }],
    ['an empty armature list', { armature: [] }],
    ['an unknown parent', { armature: [{ name: 'A', bone: [{ name: 'b', parent: 'ghost' }] }] }],
    [
      'a parent loop',
      {
        armature: [
          {
            name: 'A',
            bone: [
              { name: 'b', parent: 'c' },
              { name: 'c', parent: 'b' },
            ],
          },
        ],
      },
    ],
    [
      'a slot on no bone',
      { armature: [{ name: 'A', bone: [{ name: 'b' }], slot: [{ name: 's', parent: 'z' }] }] },
    ],
  ])('refuses %s', (_case, json) => {
    expect(() => SkeletonData.parse(json)).toThrow(SkeletonFormatError);
  });
});

describe('Armature', () => {
  describe('bone timelines', () => {
    // The first key blends for one second, so at 0.25 s the arm has moved a quarter of (40, -20),
    // from (100, 50) to (110, 45). The second key has no easing and is a step. With an easing, a
    // last key that has length would blend back towards the first instead of holding.
    it('moves a bone along a linear translate timeline and holds the last key', () => {
      const armature = armatureOf({
        bone: [
          {
            name: 'arm',
            translateFrame: [
              { duration: 10, tweenEasing: 0, x: 0, y: 0 },
              { duration: 10, x: 40, y: -20 },
            ],
          },
        ],
      });
      // The bone and its `pose` object are updated in place, so this reference stays valid across
      // seeks.
      const arm = armature.bone('arm')!;
      const at = (t: number): [number, number] => {
        armature.seek(t);
        return [arm.pose.x, arm.pose.y];
      };
      expect(at(0)).toEqual([100, 50]);
      const [x, y] = at(0.25);
      close(x, 110);
      close(y, 45);
      expect(at(1)).toEqual([140, 30]);
      expect(at(1.9)).toEqual([140, 30]);
    });

    it('advances with the clock and loops with play count 0', () => {
      const armature = armatureOf({
        bone: [
          {
            name: 'arm',
            translateFrame: [
              { duration: 20, tweenEasing: 0, x: 0 },
              { duration: 0, x: 100 },
            ],
          },
        ],
      });
      const arm = armature.bone('arm')!;
      // Thirty steps of 0.05 s reach 1.5 s, three quarters of the 2-second tween, hence 100 + 75.
      // One more second makes 2.5 s, which wraps to 0.5 s in the second loop, hence 100 + 25.
      for (let i = 0; i < 30; i++) armature.advance(0.05);
      close(armature.time, 1.5);
      close(arm.pose.x, 175);
      armature.advance(1);
      close(armature.loopTime, 0.5);
      close(arm.pose.x, 125);
      expect(armature.isComplete).toBe(false);
    });

    it('stops at the end of a finite play count', () => {
      const armature = new Armature(
        skeleton({
          bone: [
            {
              name: 'arm',
              translateFrame: [
                { duration: 20, tweenEasing: 0, x: 0 },
                { duration: 0, x: 100 },
              ],
            },
          ],
        }).armature()!,
      );
      // Two plays of 2 s end at 4 s. After 3 s the second play is still running; after 6 s the
      // count has run out, and `loopTime` then reports the full duration. Wrapping 6 s would give
      // 0 and throw the arm back to its start, while the full duration selects the zero-length key
      // at 2 s, giving 100 + 100.
      armature.play('wave', 2);
      armature.advance(3);
      expect(armature.isComplete).toBe(false);
      armature.advance(3);
      expect(armature.isComplete).toBe(true);
      expect(armature.bone('arm')!.pose.x).toBe(200);
    });

    it('eases: out runs ahead of the line, in runs behind, a step holds', () => {
      const armature = armatureOf({
        bone: [
          {
            name: 'arm',
            translateFrame: [
              { duration: 10, tweenEasing: 1, x: 0 },
              { duration: 10, x: 100 },
            ],
          },
          {
            name: 'hand',
            translateFrame: [
              { duration: 10, tweenEasing: -1, x: 0 },
              { duration: 10, x: 100 },
            ],
          },
          {
            name: 'root',
            translateFrame: [
              { duration: 10, x: 0 },
              { duration: 10, x: 100 },
            ],
          },
        ],
      });
      // Half way through the first key, easing 1 has covered 0.75 of the way and easing -1 has
      // covered 0.25. The root has no easing, so it stays on its first value.
      armature.seek(0.5);
      close(armature.bone('arm')!.pose.x, 100 + 75);
      close(armature.bone('hand')!.pose.x, 10 + 25);
      expect(armature.bone('root')!.pose.x).toBe(0);
      // A key takes over at exactly its own start time, so the step is already visible at 1 s.
      armature.seek(1);
      expect(armature.bone('root')!.pose.x).toBe(100);
    });

    // Both rotation keys say 0, but direction 1 turns equal angles into one full turn of 360
    // degrees, so a quarter of the key gives 90. `skX` follows `skY` because the keys carry no
    // skew.
    it('rotates by the given turn direction and scales relative to the setup pose', () => {
      const armature = armatureOf({
        bone: [
          {
            name: 'arm',
            rotateFrame: [
              { duration: 10, tweenEasing: 0, rotate: 0, clockwise: 1 },
              { duration: 10, rotate: 0 },
            ],
            scaleFrame: [
              { duration: 10, curve: [0.5, 0, 0.5, 1], x: 1, y: 1 },
              { duration: 10, x: 3, y: 0.5 },
            ],
          },
        ],
      });
      const arm = armature.bone('arm')!;
      armature.seek(0.25);
      close(arm.pose.skY, 90);
      close(arm.pose.skX, 90);
      // The S-curve crosses the line at its middle, so the scales are plain midpoints there: 1 to
      // 3 gives 2, and 1 to 0.5 gives 0.75.
      armature.seek(0.5);
      close(arm.pose.skY, 180);
      close(arm.pose.scX, 2);
      close(arm.pose.scY, 0.75);
      armature.seek(0.25);
      // The symmetric S-curve is behind the line in its first half.
      expect(arm.pose.scX).toBeLessThan(1.5);
    });
  });

  it('composes world transforms from parent to child', () => {
    const armature = armatureOf({
      bone: [
        {
          name: 'arm',
          rotateFrame: [{ duration: 10, rotate: 90 }],
          scaleFrame: [{ duration: 10, x: 2, y: 2 }],
        },
      ],
    });
    const hand = armature.bone('hand')!.world;
    // The hand sits 10 along the arm; the arm turned a quarter clockwise (y down) and doubled.
    close(hand.tx, 100);
    // The arm's matrix sends its local x axis to (0, 2), so the hand's offset of 10 becomes 20
    // downwards: 50 + 20 = 70.
    close(hand.ty, 70);
    // The hand inherits the doubled scale, so one unit along its own x axis covers two in armature
    // space.
    const p = hand.apply(1, 0);
    close(p.x, 100);
    close(p.y, 72);
    // A display offset on the slot rides along: the arm picture is 5 along the arm.
    const pic = armature.slot('armPic')!.displayWorld()!;
    close(pic.tx, 100);
    close(pic.ty, 60);
  });

  // Keyed alpha multiplies the setup alpha of 0.5 rather than replacing it. At 0.6 s the fade
  // stands at 0.4, which gives 0.2, and the display key that started at 0.5 s shows the fist.
  // Index -1 matches no display, so the slot shows nothing.
  it('switches slot displays by the display timeline and fades by the colour timeline', () => {
    const armature = armatureOf({
      slot: [
        {
          name: 'handPic',
          displayFrame: [
            { duration: 5, value: 0 },
            { duration: 5, value: 1 },
            { duration: 10, value: -1 },
          ],
          colorFrame: [
            { duration: 10, tweenEasing: 0, value: { aM: 100 } },
            { duration: 10, value: { aM: 0 } },
          ],
        },
      ],
    });
    const hand = armature.slot('handPic')!;
    const at = (t: number) => {
      armature.seek(t);
      return [hand.display?.name ?? null, Math.round(hand.alpha * 1e6) / 1e6];
    };
    expect(at(0)).toEqual(['open', 0.5]);
    expect(at(0.6)).toEqual(['fist', 0.2]);
    expect(at(1.2)).toEqual([null, 0]);
    // Stopping restores the setup display and alpha at once, without another `advance`.
    armature.stop();
    expect([hand.display?.name, hand.alpha]).toEqual(['open', 0.5]);
  });

  it('keeps the setup pose for an unknown animation', () => {
    const armature = new Armature(skeleton({}).armature()!);
    expect(armature.play('dance')).toBe(false);
    // With no current animation the clock stands still, yet the armature is posed again from its
    // setup values.
    armature.advance(1);
    expect(armature.bone('arm')!.pose.x).toBe(100);
  });
});

describe('tweening', () => {
  // Direction 0 takes the shorter way round, so 0 to 350 is -10, and a tie of 180 turns positive.
  // Other directions force the sign, and each step beyond 1 or -1 adds a full turn: 0 to 90 with
  // direction 2 is 90 + 360 = 450.
  it.each([
    [0, 10, 0, 10],
    [0, 350, 0, -10],
    [170, -170, 0, 20],
    [0, 180, 0, 180],
    [0, 90, 1, 90],
    [0, -90, 1, 270],
    [0, 0, 1, 360],
    [0, 90, 2, 450],
    [0, 90, -1, -270],
    [0, 0, -2, -720],
  ])('turns from %d to %d with direction %d by %d degrees', (from, to, clockwise, delta) => {
    expect(rotationDelta(from, to, clockwise)).toBeCloseTo(delta, 9);
  });

  it('matches the line for a curve with its handles on the diagonal, and mirrors an S-curve', () => {
    // Both ends are included because a tween has to start at exactly 0 and finish at 1.
    for (const p of [0, 0.1, 0.37, 0.5, 0.9, 1]) {
      close(easeByCurve(p, [0.25, 0.25, 0.75, 0.75]), p);
      close(easeByCurve(p, [0.5, 0, 0.5, 1]) + easeByCurve(1 - p, [0.5, 0, 0.5, 1]), 1);
    }
    // A two-segment curve passes through its anchor.
    close(easeByCurve(0.5, [0.1, 0.1, 0.4, 0.7, 0.5, 0.8, 0.6, 0.9, 0.9, 0.95]), 0.8);
  });

  // Amount 0.5 lies half way between the line's 0.5 and the full curve's 0.75, which gives 0.625;
  // -0.5 mirrors that below the line. Amount 2 lags early, with 0.125 at a quarter, but still
  // arrives at 1.
  it('blends the one-number easing between the line and the full curve', () => {
    close(easeByAmount(0.5, 0), 0.5);
    close(easeByAmount(0.5, 0.5), 0.625);
    close(easeByAmount(0.5, -0.5), 0.375);
    close(easeByAmount(0.25, 2), 0.125);
    close(easeByAmount(1, 2), 1);
  });
});
