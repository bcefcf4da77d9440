import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import type { VideoValue } from '../platform/video';
import { PlayerUtils } from '../utils/PlayerUtils';
import { SEEK_BAR_TEXTS } from './texts';
import { SeekBarGestures, seekBarPaint, type PaintOp, type SeekBarCallbacks, type SeekRequests } from './seekBar';

export interface PlayerSeekBarProps extends SeekBarCallbacks {
  /** The hosting screen, which seeks, pauses and plays its video. */
  player: SeekRequests;
  /** The value of the hosting screen's last refresh. */
  value: VideoValue;
  /** Whether the video is set up, as of that refresh: the bar seeks only then. */
  initialized: boolean;
}

function paint(ctx: CanvasRenderingContext2D, ops: PaintOp[]): void {
  for (const op of ops) {
    ctx.fillStyle = op.color;
    ctx.beginPath();
    if (op.kind === 'circle') {
      ctx.arc(op.cx, op.cy, op.radius, 0, Math.PI * 2);
    } else {
      const w = op.right - op.left;
      // A range of negative width (a position before the start) draws nothing.
      if (w <= 0) continue;
      ctx.roundRect(op.left, op.top, w, op.bottom - op.top, Math.min(op.radius, w / 2));
    }
    ctx.fill();
  }
}

/**
 * The players' seek bar: a canvas painted from the value of the hosting screen's last
 * refresh (it keeps no listener of its own), with tap-down and horizontal-drag seeking
 * sent to the screen as requests. For keys and screen readers it is a slider in whole
 * seconds: the arrows, Home and End seek (SeekBarGestures.key).
 */
export function PlayerSeekBar({ player, value, initialized, onDragStart, onDragEnd }: PlayerSeekBarProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef('');
  const [gestures] = useState(() => new SeekBarGestures(player, { initialized, value }, { onDragStart, onDragEnd }));
  const [size, setSize] = useState({ w: 0, h: 0 });

  useLayoutEffect(() => {
    gestures.update(player, { initialized, value }, { onDragStart, onDragEnd });
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // The observer reports the first size itself, at the next rendering step: reading
    // clientWidth here would force a layout in the middle of the commit.
    const ro = new ResizeObserver(() => setSize({ w: box.clientWidth, h: box.clientHeight }));
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size.w === 0) return;
    const ops = seekBarPaint(value, size.w, size.h);
    // A refresh that changes nothing on the bar leaves the canvas alone: redrawing it
    // would make the browser repaint and recomposite the bar for an identical picture.
    const dpr = window.devicePixelRatio || 1;
    const key = `${size.w}x${size.h}@${dpr}:${JSON.stringify(ops)}`;
    if (painted.current === key) return;
    painted.current = key;
    const w = Math.round(size.w * dpr);
    const h = Math.round(size.h * dpr);
    // Resizing reallocates the bitmap: only when the box changed, not on every refresh.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    paint(ctx, ops);
  });

  const local = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top, w: r.width };
  };

  return (
    <div
      ref={boxRef}
      className="zt-seekbar"
      data-testid="seek-bar"
      role="slider"
      tabIndex={0}
      aria-label={SEEK_BAR_TEXTS.name}
      aria-valuemin={0}
      aria-valuemax={Math.floor((value.duration ?? 0) / 1e6)}
      aria-valuenow={Math.floor(Math.max(0, value.position) / 1e6)}
      aria-valuetext={PlayerUtils.positionLabel(value.position, value.duration)}
      onKeyDown={(e) => {
        if (gestures.key(e.key)) e.preventDefault();
      }}
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(e) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const p = local(e);
        gestures.pointerDown(p.x, p.y, p.w);
      }}
      onPointerMove={(e) => {
        const p = local(e);
        gestures.pointerMove(p.x, p.y, p.w);
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        gestures.pointerUp();
      }}
      onPointerCancel={() => gestures.pointerUp()}
      onClick={(e) => e.stopPropagation()}
    >
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
    </div>
  );
}
