import { useLayoutEffect, useRef } from 'react';
import type { VideoController } from '../platform/video';
import { colors } from './theme';

export interface VideoViewProps {
  controller: VideoController;
  className?: string;
}

/**
 * Shows a controller's video, filling the view. The element belongs to the controller
 * and survives re-renders; the view only places it and takes it out again.
 */
export function VideoView({ controller, className }: VideoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    return controller.attach(el);
  }, [controller]);
  return (
    <div
      ref={box}
      className={className}
      data-testid="video-view"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: colors.black }}
    />
  );
}
