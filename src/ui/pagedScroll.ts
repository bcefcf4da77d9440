import { useCallback, type RefCallback } from 'react';
import type { PageCurve, PageDriver, PageController } from '../utils/PageController';

/** The standard ease, cubic-bezier(0.25, 0.1, 0.25, 1), at progress `x` in [0, 1]. */
export function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bezier = (t: number, a: number, b: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  // x(t) grows with t on [0, 1], so halving the interval finds t for x.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

const CURVES: Record<PageCurve, (x: number) => number> = { ease, linear: (x) => x };

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Binds a horizontally scrolling element whose children each fill it (scroll-snapped pages)
 * to a PageController: reports the scroll position in pages, performs the moves the
 * controller asks for, and keeps the page when the element is resized. A finger, wheel or
 * key on the element stops a move that is running. `onPosition` hears every position.
 */
export function usePagedScroll(controller: PageController, onPosition?: (position: number) => void): RefCallback<HTMLElement> {
  return useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    let frame = 0;
    let animating = false;
    const width = () => el.clientWidth || 1;
    const report = () => {
      const position = el.scrollLeft / width();
      controller.scrolled(position);
      onPosition?.(position);
    };
    const stop = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      animating = false;
      el.style.scrollSnapType = '';
    };
    const driver: PageDriver = {
      jumpTo(page) {
        stop();
        el.scrollLeft = page * width();
        report();
      },
      animateTo(page, durationMs, curve) {
        stop();
        const from = el.scrollLeft;
        const to = page * width();
        if (reducedMotion() || durationMs <= 0 || from === to) {
          el.scrollLeft = to;
          report();
          controller.settled(page);
          return;
        }
        const shape = CURVES[curve];
        const start = performance.now();
        // Snapping would pull every step back to a page edge.
        el.style.scrollSnapType = 'none';
        animating = true;
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          el.scrollLeft = from + (to - from) * shape(t);
          if (t < 1) {
            frame = requestAnimationFrame(step);
          } else {
            stop();
            report();
            controller.settled(page);
          }
        };
        frame = requestAnimationFrame(step);
      },
    };
    const interrupt = () => {
      if (!animating) return;
      stop();
      controller.interrupted();
    };
    el.addEventListener('scroll', report, { passive: true });
    el.addEventListener('pointerdown', interrupt);
    el.addEventListener('wheel', interrupt, { passive: true });
    el.addEventListener('keydown', interrupt);
    const detach = controller.attach(driver);
    const resized = new ResizeObserver(() => {
      if (!animating) el.scrollLeft = controller.page * width();
    });
    resized.observe(el);
    return () => {
      stop();
      detach();
      resized.disconnect();
      el.removeEventListener('scroll', report);
      el.removeEventListener('pointerdown', interrupt);
      el.removeEventListener('wheel', interrupt);
      el.removeEventListener('keydown', interrupt);
    };
  }, [controller, onPosition]);
}
