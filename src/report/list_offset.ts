import { type RefObject, useLayoutEffect, useState } from 'react';

/** Where a list starts in its scrolling body, kept up to date as whatever stands above it changes size. */
export function useOffsetIn(body: HTMLElement | null, listRef: RefObject<HTMLDivElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!body || !list) return;
    const follow = () =>
      setOffset(list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop);
    follow();
    const observer = new ResizeObserver(follow);
    for (let above = list.previousElementSibling; above; above = above.previousElementSibling) observer.observe(above);
    return () => observer.disconnect();
  }, [body, listRef]);
  return offset;
}
