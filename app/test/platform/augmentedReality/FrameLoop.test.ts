/*
 * Steps a FrameLoop by hand to check starting, stopping and recovery from errors. The loop
 * requests frames from a fake scheduler, and a test calls frame to let the waiting steps run, then
 * reads how many requests remain.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop, type FrameScheduler } from '../../../src/platform/augmentedReality/FrameLoop';

/** Display frames that come when the test says, with the requests still waiting for one. */
function manualFrames(): FrameScheduler & { waiting: () => number; frame: () => void } {
  const queue = new Map<number, () => void>();
  let next = 1;
  return {
    request: (step) => {
      queue.set(next, step);
      // Hands out the handle the step was stored under, then moves on, so handles are never
      // reused.
      return next++;
    },
    cancel: (handle) => queue.delete(handle),
    waiting: () => queue.size,
    frame: () => {
      // Copied and cleared first, because a running step requests the next frame and that request
      // must wait for the next call.
      const steps = [...queue.values()];
      queue.clear();
      for (const step of steps) step();
    },
  };
}

describe('a loop run once per display frame', () => {
  it('runs its step once a frame from start until stop, and never after', () => {
    const frames = manualFrames();
    let steps = 0;
    const loop = new FrameLoop(() => (steps += 1), frames);
    loop.start();
    // A second start must not queue a second request, or each frame would step twice.
    loop.start();
    expect(frames.waiting()).toBe(1);
    frames.frame();
    frames.frame();
    expect(steps).toBe(2);
    loop.stop();
    expect(loop.running).toBe(false);
    expect(frames.waiting()).toBe(0);
    frames.frame();
    expect(steps).toBe(2);
    // Started again, it resumes with the next frame.
    loop.start();
    frames.frame();
    expect(steps).toBe(3);
  });

  it('stops from inside its own step, and goes on after a step that throws', () => {
    const frames = manualFrames();
    const errors: unknown[] = [];
    let steps = 0;
    const loop = new FrameLoop(
      () => {
        steps += 1;
        if (steps === 1) throw new Error('bad frame');
        // Of four frames, the first throws and is reported, the third stops the loop, and the
        // fourth finds nothing waiting.
        if (steps === 3) loop.stop();
      },
      frames,
      (error) => errors.push(error),
    );
    loop.start();
    frames.frame();
    frames.frame();
    frames.frame();
    frames.frame();
    expect(steps).toBe(3);
    expect(errors).toEqual([new Error('bad frame')]);
    expect(frames.waiting()).toBe(0);
  });
});
