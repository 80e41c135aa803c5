/*
 * Checks the ordering promises of the queue helpers and the character count. Jobs write to a log
 * as they run, with short real pauses, so an overlap or a wrong order shows in the log.
 */
import { describe, expect, it } from 'vitest';
import { charCount, serialQueue, takeTurn } from './common';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('serialQueue', () => {
  // Job a waits 30 ms and b not at all, so if they overlapped "b end" would come before "a end".
  it('runs jobs one at a time in the order handed in, however long each one waits', async () => {
    const inOrder = serialQueue();
    const log: string[] = [];
    const job = (name: string, wait: number) => async () => {
      log.push(`${name} start`);
      await pause(wait);
      log.push(`${name} end`);
      return name;
    };
    const results = await Promise.all([inOrder(job('a', 30)), inOrder(job('b', 0)), inOrder(job('c', 10))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('answers a failed job with its own error and goes on with the next', async () => {
    const inOrder = serialQueue();
    const failed = inOrder(async () => {
      await pause(5);
      throw new Error('refused');
    });
    const next = inOrder(async () => 'next');
    await expect(failed).rejects.toThrow('refused');
    await expect(next).resolves.toBe('next');
  });
});

describe('takeTurn', () => {
  // d and b are handed in first, yet nothing runs while a, the first turn, has no job. Once a
  // fails and c is passed over, b runs before d.
  it('runs jobs in the order the turns were taken, whenever each job is handed in, and skips a turn given up', async () => {
    const inOrder = serialQueue();
    const [a, b, c, d] = [takeTurn(inOrder), takeTurn(inOrder), takeTurn(inOrder), takeTurn(inOrder)];
    const log: string[] = [];
    const job = (name: string) => async () => {
      log.push(name);
      await pause(1);
      return name;
    };
    const late = d.run(job('d'));
    const early = b.run(job('b'));
    c.pass();
    await pause(5);
    expect(log).toEqual([]);
    const first = a.run(async () => {
      throw new Error('refused');
    });
    await expect(first).rejects.toThrow('refused');
    expect(await Promise.all([early, late])).toEqual(['b', 'd']);
    expect(log).toEqual(['b', 'd']);
  });
});

describe('charCount', () => {
  it.each([
    ['', 0],
    ['هلا', 3],
    ['🍖🔥', 2],
    ['ع🍖', 2],
  ])('counts %j as %i characters', (text, count) => {
    // Each emoji here takes two UTF-16 units, so `length` would give 4 for the second last pair's
    // like, '🍖🔥', where 2 is expected.
    expect(charCount(text)).toBe(count);
  });
});
