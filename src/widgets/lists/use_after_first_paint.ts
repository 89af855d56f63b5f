import { useEffect, useState } from 'react';

/**
 * False on the first render, true once the frame that draws it has been painted: what a view draws below its first
 * screen waits for it, so the first frame is not one long task. Later renders stay true.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let inner = 0;
    // the outer frame is the one that paints the first render; the inner one runs after that paint
    const outer = requestAnimationFrame(() => {
      inner = requestAnimationFrame(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(outer);
      cancelAnimationFrame(inner);
    };
  }, [painted]);
  return painted;
}
