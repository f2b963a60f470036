/**
 * What a screen model holds to know whether its screen is still there. Once the screen has been left
 * (popped off or replaced, see the onLeave hook of useScreenLifecycle), an answer that was still under
 * way is dropped: no list changes, no message pops up over the screen the user went back to, and the
 * loading indicator the screen showed goes away.
 */
export interface LeaveScope {
  readonly left: boolean;
  /** The screen is gone; runs the leave handlers once. */
  leave(): void;
  /** Something to undo when the screen is left (an indicator to hide, a dialog to close). */
  onLeave(fn: () => void): void;
}

export function useLeaveScope(): LeaveScope {
  let left = false;
  const handlers: (() => void)[] = [];
  return {
    get left() {
      return left;
    },
    leave() {
      if (left) return;
      left = true;
      for (const fn of handlers.splice(0)) fn();
    },
    onLeave(fn) {
      handlers.push(fn);
    },
  };
}
