import type { ReactNode } from 'react';
import './components.css';

export interface ExpandableContainerProps {
  expanded: boolean;
  /** Height in CSS pixels when collapsed. Default 0. */
  collapsedHeight?: number;
  /** Height in CSS pixels when expanded. */
  expandedHeight: number;
  children: ReactNode;
  id?: string;
}

/**
 * A full-width box whose height moves between the two heights over 500 ms
 * (ease-in-out). The content fills exactly the current height inside a hairline
 * white border and scrolls when it is taller. The border sits inside the clipped
 * box, so a collapsed box of height 0 takes no room at all.
 */
export function ExpandableContainer({ expanded, collapsedHeight = 0, expandedHeight, children, id }: ExpandableContainerProps) {
  const height = expanded ? expandedHeight : collapsedHeight;
  return (
    <div className="zt-expandable" id={id} style={{ height }} data-expanded={expanded} aria-hidden={height === 0 ? true : undefined}>
      <div className="zt-expandable__frame" inert={height === 0 ? true : undefined}>
        {children}
      </div>
    </div>
  );
}
