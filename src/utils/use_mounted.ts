import { useEffect, useRef, type RefObject } from 'react';

/** `ref.current` is true while the component is shown; check it after every await before applying a result. */
export function useMountedRef(): RefObject<boolean> {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
