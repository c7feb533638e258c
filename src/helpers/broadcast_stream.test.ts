/*
 * Pins down what a listener may count on: values arrive in the order they were added, starting
 * from the moment it listens, and stop after cancel or close. Each test collects into plain
 * arrays, which works without waiting because add() calls the listeners before it returns.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

describe('BroadcastStream', () => {
  it('gives every listener each later value in order, and nothing from before it listened', () => {
    const stream = new BroadcastStream<string>();
    stream.add('lost');
    const a: string[] = [];
    const b: string[] = [];
    stream.listen((v) => a.push(v));
    stream.add('one');
    stream.listen((v) => b.push(v));
    stream.add('two');
    expect(a).toEqual(['one', 'two']);
    expect(b).toEqual(['two']);
  });

  it('stops a cancelled listener and keeps the others when one throws', () => {
    const stream = new BroadcastStream<number>();
    const errors: unknown[] = [];
    stream.onListenerError = (e) => errors.push(e);
    const got: number[] = [];
    const cancelled: number[] = [];
    stream.listen(() => {
      throw new Error('boom');
    });
    const sub = stream.listen((v) => cancelled.push(v));
    stream.listen((v) => got.push(v));
    stream.add(1);
    sub.cancel();
    stream.add(2);
    expect(got).toEqual([1, 2]);
    expect(cancelled).toEqual([1]);
    // Two errors for two values: a listener that throws stays subscribed and is called again for
    // the second one.
    expect(errors).toHaveLength(2);
  });

  it('delivers nothing once closed', () => {
    const stream = new BroadcastStream<string>();
    const got: string[] = [];
    stream.listen((v) => got.push(v));
    stream.close();
    stream.add('late');
    // Listening after the close is accepted without an error but never hears anything.
    stream.listen((v) => got.push(v));
    stream.add('later');
    expect(got).toEqual([]);
    expect(stream.isClosed).toBe(true);
  });
});
