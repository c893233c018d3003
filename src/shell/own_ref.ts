import { type Ref, type RefObject, useCallback, useRef } from 'react';

/** A ref of the component's own beside the one its caller passed: the element goes to both. */
export function useOwnRef<T>(outer: Ref<T> | undefined): { own: RefObject<T | null>; setRef: (el: T | null) => void } {
  const own = useRef<T | null>(null);
  const setRef = useCallback(
    (el: T | null) => {
      own.current = el;
      if (typeof outer === 'function') outer(el);
      else if (outer) (outer as { current: T | null }).current = el;
    },
    [outer],
  );
  return { own, setRef };
}
