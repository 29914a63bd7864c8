/*
 * Checks that inOrder follows the order of the request list, not the order of settling, for
 * answers and for failures alike. Deferred promises let a test settle the second request before
 * the first; the other cases use promises that are already settled or never settle.
 */
import { deferred } from '../testing/deferred';
import { inOrder } from './in_order';

describe('inOrder', () => {
  it('gives the answers in the order of the requests, whatever order they came in', async () => {
    const first = deferred<number>();
    const second = deferred<string>();
    const waiting = inOrder([first.promise, second.promise]);
    second.resolve('b');
    first.resolve(1);
    const [a, b]: [number, string] = await waiting;
    expect([a, b]).toEqual([1, 'b']);
  });

  it('reports the first listed failure even when a later request failed sooner', async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const waiting = inOrder([first.promise, second.promise]);
    second.reject(new Error('second'));
    // Gives the microtask queue a turn while the second request has failed and the first is still
    // pending, the state in which inOrder must hold the later failure back.
    await Promise.resolve();
    first.reject(new Error('first'));
    await expect(waiting).rejects.toThrow('first');
  });

  it('reports a later failure once the earlier requests have answered', async () => {
    const waiting = inOrder([Promise.resolve(1), Promise.reject(new Error('second'))]);
    await expect(waiting).rejects.toThrow('second');
  });

  it('fails as soon as the first request fails, without waiting for the rest', async () => {
    const never = new Promise<number>(() => undefined);
    await expect(inOrder([Promise.reject(new Error('first')), never])).rejects.toThrow('first');
  });

  it('answers an empty list with an empty list', async () => {
    await expect(inOrder([])).resolves.toEqual([]);
  });
});
