import './components.css';

export interface RetryNoticeProps {
  /** The screen's box for it. */
  className: string;
  text: string;
  /** 'alert' where it replaces what the screen was loading. Default 'status'. */
  role?: 'status' | 'alert';
  /** The button's label ("Try again", from the screen's texts). */
  retryLabel: string;
  /** Absent: nothing to try again, the text alone. */
  onRetry?: () => void;
}

/** What went wrong (or what there is not), with the action button that tries again. */
export function RetryNotice({ className, text, role = 'status', retryLabel, onRetry }: RetryNoticeProps) {
  return (
    <div className={className} role={role}>
      <p>{text}</p>
      {onRetry ? <button type="button" className="zt-action-button" onClick={onRetry}>{retryLabel}</button> : null}
    </div>
  );
}
