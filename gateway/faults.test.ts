// A fault's name and its reading are inverses: the control endpoint shows a fault by the name that sets
// it again, and every fault the gateway can hold has such a name.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { describeFault, largestSizeFault, parseFault, type Fault } from './faults.ts';

type Kind = Fault['kind'];
type FaultOf<K extends Kind> = Extract<Fault, { kind: K }>;

const plain = <K extends Kind>(kind: K) => fc.constant({ kind } as FaultOf<K>);

/** Every kind of fault, each with the whole range of its argument: a new kind must be added here. */
const faultsByKind: { [K in Kind]: fc.Arbitrary<FaultOf<K>> } = {
  slow: fc.record({ kind: fc.constant('slow'), delayMs: fc.nat() }),
  status: fc.record({ kind: fc.constant('status'), status: fc.integer({ min: 200, max: 599 }) }),
  'empty-object': plain('empty-object'),
  'empty-array': plain('empty-array'),
  'wrong-type': plain('wrong-type'),
  'wrong-container': plain('wrong-container'),
  'invalid-utf8': plain('invalid-utf8'),
  charset: fc.record({
    kind: fc.constant('charset'),
    charset: fc.constantFrom('utf-8', 'iso-8859-1', 'us-ascii', 'none'),
  }),
  mislabelled: fc.record({
    kind: fc.constant('mislabelled'),
    charset: fc.constantFrom('iso-8859-1', 'us-ascii'),
  }),
  refused: plain('refused'),
  'expire-only': plain('expire-only'),
  'login-only': plain('login-only'),
  'flags-absent': plain('flags-absent'),
  reset: plain('reset'),
  redirect: plain('redirect'),
  size: fc.record({ kind: fc.constant('size'), bytes: fc.nat(largestSizeFault), announced: fc.boolean() }),
  'length-lie': fc.record({ kind: fc.constant('length-lie'), declared: fc.maxSafeNat() }),
  trickle: fc.record({ kind: fc.constant('trickle'), byteEveryMs: fc.integer({ min: 1, max: 60_000 }) }),
};
const anyFault: fc.Arbitrary<Fault> = fc.oneof(...Object.values(faultsByKind));

describe('fault names', () => {
  it('reads every fault back from its name', () => {
    fc.assert(
      fc.property(anyFault, (fault) => {
        const name = describeFault(fault);
        expect(name).not.toBeNull();
        expect(parseFault(name ?? '')).toEqual(fault);
      }),
    );
  });

  it.each([
    ['slow', 'slow:35000'],
    ['trickle', 'trickle:1000'],
    ['size-unannounced:7', 'size-unannounced:7'],
    ['charset:none', 'charset:none'],
    ['reset', 'reset'],
  ])('names the fault read from %s as %s', (name, shown) => {
    expect(describeFault(parseFault(name))).toBe(shown);
  });

  it('names no fault as null', () => {
    expect(describeFault(null)).toBeNull();
  });
});
