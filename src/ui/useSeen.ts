import { useEffect, type RefObject } from 'react';

/**
 * Calls `seen` once the element comes into view (and again each time it comes back), so a
 * long list asks for what its visible rows need only. Where the browser has no
 * IntersectionObserver, the element counts as seen at once.
 */
export function useSeen(ref: RefObject<Element | null>, seen: () => void): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      seen();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) seen();
    });
    observer.observe(el);
    return () => observer.disconnect();
    // `seen` is taken as it was when the element came: a new closure each redraw is no new element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}
