import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';

/** Space between the anchor and the tooltip, and between the tooltip and the window's edges. */
const GAP = 6;

/** Where a tooltip of size `tip` goes for an anchor at `anchor`, in a window `width` by `height`: above it, else below; within the window. */
export function tooltipPlace(
  anchor: { top: number; bottom: number; left: number; width: number },
  tip: { width: number; height: number },
  width: number,
  height: number,
): { top: number; left: number } {
  const above = anchor.top - GAP - tip.height;
  const top = above >= GAP ? above : Math.max(GAP, Math.min(anchor.bottom + GAP, height - GAP - tip.height));
  const left = Math.max(GAP, Math.min(anchor.left + (anchor.width - tip.width) / 2, width - GAP - tip.width));
  return { top, left };
}

/**
 * A tooltip by an element (`anchor`), while it is drawn: in the page's top layer (a manual
 * popover), so no scroll box, clip or containment around the anchor cuts it and it takes no room
 * in the layout; it follows the anchor as the page scrolls or resizes. It repeats to the eye what
 * the anchor's name says, so it is hidden from assistive technology. Not shown while the anchor's
 * screen is inert (covered, or under the drawer) or a dialog is open (see components.css).
 */
export function Tooltip({ anchor, children, testId }: { anchor: RefObject<HTMLElement | null>; children: ReactNode; testId?: string }) {
  const tip = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = tip.current;
    const at = anchor.current;
    if (!el || !at) return undefined;
    const place = () => {
      const root = document.documentElement;
      const { top, left } = tooltipPlace(at.getBoundingClientRect(), el.getBoundingClientRect(), root.clientWidth, root.clientHeight);
      el.style.top = `${top}px`;
      el.style.left = `${left}px`;
    };
    // Where the browser has no popovers the tooltip is a fixed box over the page (components.css).
    if (typeof el.showPopover === 'function') el.showPopover();
    place();
    window.addEventListener('scroll', place, { capture: true, passive: true });
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
      if (typeof el.hidePopover === 'function' && el.matches(':popover-open')) el.hidePopover();
    };
  }, [anchor]);
  return (
    <span ref={tip} popover="manual" className="zt-tooltip" aria-hidden="true" data-testid={testId}>
      {children}
    </span>
  );
}
