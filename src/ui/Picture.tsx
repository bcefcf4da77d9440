import { useState } from 'react';
import { useFlingHold } from './useFlingHold';

/** The first of `src` and `fallback` that is given and has not failed to load. */
export function pictureToShow(src: string | undefined, fallback: string | undefined, failed: readonly string[]): string | undefined {
  return [src, fallback].find((u): u is string => u !== undefined && !failed.includes(u));
}

interface PictureProps {
  src: string | undefined;
  /** Takes the place of `src` when that fails to load (or there is none). */
  fallback?: string;
  className: string;
  /**
   * Fetched only once it comes near the view; in a windowed list, not while the list flings
   * past it: a tinted box of `className` keeps its place until the list slows down.
   */
  lazy?: boolean;
  /** With nothing (left) to show, an empty box of `className` keeps the picture's place; else nothing is drawn. */
  emptyBox?: boolean;
}

/** A decorative picture that gives way to its fallback when it fails, and then to nothing (or an empty box). */
export function Picture({ src, fallback, className, lazy = false, emptyBox = false }: PictureProps) {
  const [failed, setFailed] = useState<readonly string[]>([]);
  const held = useFlingHold(lazy);
  const shown = pictureToShow(src, fallback, failed);
  if (!shown) return emptyBox ? <span className={className} /> : null;
  if (held) return <span className={`${className} zt-picture--waiting`} />;
  return (
    <img
      key={shown}
      className={className}
      src={shown}
      alt=""
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      draggable={false}
      onError={() => setFailed((f) => [...f, shown])}
    />
  );
}
