/*
 * Pins down when and to whom the two notifiers speak: an Observable calls its listeners inside the
 * setter, while a BroadcastStream delivers once the current code has yielded. The tests collect
 * what the listeners hear in arrays and compare contents and order.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream.ts';
import { Observable } from './observable.ts';

describe('Observable', () => {
  it('notifies only on a different value, synchronously and in the order listeners were added', () => {
    const value = new Observable(false);
    const heard: string[] = [];
    value.addListener((v) => heard.push(`a:${v}`));
    value.addListener((v) => heard.push(`b:${v}`));
    value.value = true;
    // Equal to the current value, so the setter returns early and 'after' follows a single a:true
    // and b:true.
    value.value = true;
    heard.push('after');
    value.value = false;
    expect(heard).toEqual(['a:true', 'b:true', 'after', 'a:false', 'b:false']);
  });

  it('stops notifying a removed listener, also when it removes itself while being notified', () => {
    const value = new Observable(0);
    const heard: number[] = [];
    const remove = value.addListener(function once(v) {
      heard.push(v);
      // Takes the listener out of the array in mid-notification; the setter loops over a copy, so
      // that round is undisturbed.
      remove();
    });
    value.value = 1;
    value.value = 2;
    expect(heard).toEqual([1]);
  });
});

describe('BroadcastStream', () => {
  it('delivers an event later, in order, only to the listeners attached when it was added', async () => {
    const stream = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    stream.listen((n) => early.push(n));
    stream.add(1);
    // Joins after 1 was added but before anything is delivered, so it hears 2 alone.
    stream.listen((n) => late.push(n));
    stream.add(2);
    expect(early).toEqual([]);
    await Promise.resolve();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const stream = new BroadcastStream<string>();
    const heard: string[] = [];
    const original = console.error;
    // Replaced for this test only; the finally block restores it even when an expectation fails.
    console.error = () => undefined;
    try {
      stream.listen(() => {
        throw new Error('listener failed');
      });
      stream.listen((s) => heard.push(s));
      stream.add('x');
      await Promise.resolve();
    } finally {
      console.error = original;
    }
    expect(heard).toEqual(['x']);
  });
});
