/**
 * Page transitions: the arriving page gets `cvn-transition-<name>-enter`, the
 * leaving one `cvn-transition-<name>-leave`, and both keep them until their
 * animations end. "none", no name, or a user who prefers reduced motion swap
 * at once; so does a name whose classes start no animation.
 */
import { warnOnce } from '../../core/devWarnings';
import { animationDone, isAnimating, prefersReducedMotion } from './animationDone';

const TRANSITION_NAME = /^[a-z][a-z0-9-]*$/;

export interface PageTransition {
  readonly window: Window;
  readonly entering: HTMLElement;
  readonly leaving: HTMLElement;
  readonly name: string | undefined;
  /** The longest wait for an animation that never reports its end. */
  readonly timeoutMs: number;
}

export async function runPageTransition({ window: win, entering, leaving, name, timeoutMs }: PageTransition): Promise<void> {
  const transition = name?.trim() ?? '';
  if (transition === '' || transition === 'none' || prefersReducedMotion(win)) return;
  if (!TRANSITION_NAME.test(transition)) {
    warnOnce('transition-name', `The page transition "${transition}" is no valid name; the pages swap at once`);
    return;
  }
  const enterClass = `cvn-transition-${transition}-enter`;
  const leaveClass = `cvn-transition-${transition}-leave`;
  entering.classList.add(enterClass);
  leaving.classList.add(leaveClass);
  const waits: Array<Promise<void>> = [];
  if (isAnimating(entering)) waits.push(animationDone(entering, timeoutMs));
  if (isAnimating(leaving)) waits.push(animationDone(leaving, timeoutMs));
  await Promise.all(waits);
  entering.classList.remove(enterClass);
  leaving.classList.remove(leaveClass);
}
