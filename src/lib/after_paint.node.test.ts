/*
 * Drives the browser variant of afterPaint with a hand-run frame queue and real timers, so the
 * tests choose when a frame happens.
 */
import { afterPaint } from './after_paint.web';

// The browser's frame callbacks, run by hand.
let frames: Array<() => void> = [];
beforeEach(() => {
  frames = [];
  // push returns the new length, so the first id is 1 for index 0; cancelling swaps in a no-op,
  // which keeps the other ids valid.
  globalThis.requestAnimationFrame = (callback) => frames.push(() => callback(0));
  globalThis.cancelAnimationFrame = (id) => {
    frames[Number(id) - 1] = () => undefined;
  };
});

/**
 * splice empties the queue before the callbacks run, so a second drawFrame does not repeat them.
 */
const drawFrame = () => frames.splice(0).forEach((run) => run());
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

test('work waits for the frame, then for the task after it', async () => {
  const work = jest.fn();
  afterPaint(work);
  await nextTask();
  expect(work).not.toHaveBeenCalled();
  drawFrame();
  expect(work).not.toHaveBeenCalled();
  await nextTask();
  expect(work).toHaveBeenCalledTimes(1);
});

test.each([
  ['before the frame', false],
  ['between the frame and the task after it', true],
])('work cancelled %s never runs', async (_when, frameFirst) => {
  const work = jest.fn();
  const cancel = afterPaint(work);
  if (frameFirst) drawFrame();
  cancel();
  drawFrame();
  await nextTask();
  await nextTask();
  expect(work).not.toHaveBeenCalled();
});
