/*
 * Measures an element through a callback ref, which follows it as React attaches or removes it,
 * and gives its size to the caller as state.
 */
import { useCallback, useRef, useState, type RefCallback } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/** The inner size of an element, kept current as its layout changes; 0 by 0 until measured. */
export function useElementSize<T extends HTMLElement>(): [RefCallback<T>, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // Kept stable by the empty dependency list: a new function each render would make React detach
  // and observe again.
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((last) => (last.width === next.width && last.height === next.height ? last : next));
    };
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
    measure();
  }, []);
  return [ref, size];
}
