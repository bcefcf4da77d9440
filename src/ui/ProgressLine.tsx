/** A thin line filled to `percent` (0 to 100): how far into a programme the time is. */
export function ProgressLine({ percent, label }: { percent: number; label: string }) {
  const value = Math.min(100, Math.max(0, Math.round(percent)));
  return (
    <span className="zt-progress-line" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={value}>
      <span className="zt-progress-line__fill" style={{ width: `${value}%` }} />
    </span>
  );
}
