// When a return to the foreground asks for login verification again.
import { DELAY_RELOCK } from '../foundation/Delays';

/** True when a pause that began at `pauseTime` (ms, 0 = none) and ends `now` needs the lock. */
export function needsRelock(pauseTime: number, now: number, loginVerificationOn: boolean): boolean {
  return pauseTime !== 0 && loginVerificationOn && now - pauseTime > DELAY_RELOCK;
}
