/*
 * Runs backOrMinimize against hand-made stacks that record which action ran, and checks that it
 * settles only after a slow pop has finished.
 */
import { backOrMinimize } from './hardware-back';

describe('backOrMinimize', () => {
  it.each([
    [true, ['pop']],
    [false, ['minimize']],
  ])('with a screen to go back to: %s, does %j', async (canGoBack, expected) => {
    const done: string[] = [];
    const stack = {
      canGoBack: async () => canGoBack,
      pop: async () => void done.push('pop'),
    };
    await backOrMinimize(stack, async () => void done.push('minimize'));
    expect(done).toEqual(expected);
  });

  it('waits for the pop, so a second press sees the shorter stack', async () => {
    let depth = 2;
    const done: string[] = [];
    const stack = {
      canGoBack: async () => depth > 1,
      // The depth drops only when the 10 ms timer fires, so reading 1 right after the await proves
      // the pop was awaited.
      pop: () => new Promise<void>((resolve) => setTimeout(() => resolve(void depth--), 10)),
    };
    const minimize = async () => void done.push('minimize');
    await backOrMinimize(stack, minimize);
    expect(depth).toBe(1);
    await backOrMinimize(stack, minimize);
    expect(done).toEqual(['minimize']);
  });
});
