import { useLayoutEffect, useRef } from 'react';
import { rootProps, type NativeProps } from '../../logic/native_props';

/** Puts an element made outside React (a video the engine draws into) into a box React keeps empty. */
export function MountedView({ view, viewClassName, testId, ...native }: { view: HTMLElement | null; className: string; viewClassName?: string; testId?: string } & NativeProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !view) return;
    if (viewClassName) view.classList.add(viewClassName);
    el.appendChild(view);
    return () => {
      if (view.parentElement === el) el.removeChild(view);
    };
  }, [view, viewClassName]);
  return <div ref={box} {...rootProps(native)} data-testid={testId} />;
}
