import { useEffect, useRef } from 'react';

/**
 * A hook that keeps the latest `handler` in `stack` while `shown` (the newest shown last), as the
 * fakes' open dialogs and menus.
 */
export function handlersWhileShown(stack: (() => void)[]): (shown: boolean, handler: () => void) => void {
  return function useHeldHandler(shown, handler) {
    const latest = useRef(handler);
    useEffect(() => {
      latest.current = handler;
    });
    useEffect(() => {
      if (!shown) return undefined;
      const own = () => latest.current();
      stack.push(own);
      return () => void stack.splice(stack.indexOf(own), 1);
    }, [shown]);
  };
}

/** Runs the newest handler of `stack`; false when there is none. */
export function runNewest(stack: readonly (() => void)[]): boolean {
  const top = stack[stack.length - 1];
  top?.();
  return top !== undefined;
}
