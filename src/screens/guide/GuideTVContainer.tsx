import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { GuideData } from '../../models';
import { MoonIcon, PlayIcon, SunIcon } from '../../ui/icons';
import { RetryNotice } from '../../ui/RetryNotice';
import { ProgressLine } from '../../ui/ProgressLine';
import { RippleSpinner } from '../../ui/RippleSpinner';
import { WindowedList, type WindowedHandle } from '../../ui/WindowedList';
import { GuideTVContainerState, cardColor, type ScheduleRow } from './GuideTVContainerState';
import { markFirstSchedule } from './guideMarks';
import { GUIDE_TEXTS, PROGRAMME_TEXTS } from '../kit/texts';
import { useScreen } from '../kit/useScreen';

/** Once the day is loaded: the benchmark's mark, in the task right after the frame that paints it. */
function useFirstScheduleMark(loaded: boolean): void {
  useEffect(() => {
    if (!loaded) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs just before the paint; the task queued from it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(markFirstSchedule, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [loaded]);
}

/** A section heading: a centred, half-transparent white box with an icon and a bold text. */
function MessageTimeline({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <h2 className="zt-guide-day__heading">
      <span className="zt-guide-day__heading-box">
        {icon}
        <span>{text}</span>
      </span>
    </h2>
  );
}

/**
 * One programme card; its colours are drawn when the card is built. A past programme that can
 * still be watched has a play control; the programme on now is marked "Now", with its progress.
 */
function TimelineGuideChild({ state, show }: { state: GuideTVContainerState; show: GuideData }) {
  const [color] = useState(() => cardColor(Math.random));
  const playable = useScreen(state, (s) => s.canPlay(show));
  const progress = useScreen(state, (s) => (s.nowShow === show ? s.nowProgress : undefined));
  const now = progress !== undefined;
  const lines = state.linesOf(show);
  return (
    <div
      className={`zt-guide-card${now ? ' zt-guide-card--now' : ''}`}
      style={{ backgroundColor: color.background, color: color.text }}
      aria-current={now ? 'time' : undefined}
    >
      {playable ? (
        <button type="button" className="zt-guide-card__play" aria-label={GUIDE_TEXTS.playFromStart(lines.title)} onClick={() => void state._onPlay(show)}>
          <PlayIcon size={20} />
        </button>
      ) : null}
      {now ? <span className="zt-guide-card__now">{PROGRAMME_TEXTS.now}</span> : null}
      <p className="zt-guide-card__title">{lines.title}</p>
      <p className="zt-guide-card__category">{lines.category}</p>
      <p className="zt-guide-card__desc">{lines.desc}</p>
      <p className="zt-guide-card__time">{lines.time}</p>
      {now ? <ProgressLine percent={progress * 100} label={PROGRAMME_TEXTS.progress} /> : null}
    </div>
  );
}

/** The circle on the line: hollow, with a gap between it and the line. */
function TimelineIndicator() {
  return <span className="zt-timeline__indicator" />;
}

/** A programme's row of the timeline: the card on its side of the line, the other side empty. */
function TimelineRow({ state, row }: { state: GuideTVContainerState; row: ScheduleRow & { kind: 'show' } }) {
  const { side, show, part } = row;
  return (
    <div className={`zt-timeline__row zt-timeline__row--${side}`} data-side={side} data-part={part}>
      <div className="zt-timeline__slot zt-timeline__slot--left">{side === 'left' ? <TimelineGuideChild state={state} show={show} /> : null}</div>
      <div className="zt-timeline__axis" aria-hidden="true">
        <span className="zt-timeline__line" />
        <TimelineIndicator />
        <span className="zt-timeline__line" />
      </div>
      <div className="zt-timeline__slot zt-timeline__slot--right">{side === 'right' ? <TimelineGuideChild state={state} show={show} /> : null}</div>
    </div>
  );
}

/** A row's first guess of its height, until it is built and measured. */
const ROW_GUESS_PX = 112;

/**
 * One day's schedule: one scroll list of "Morning" and its programmes, then "Evening" and its
 * programmes, on either side of the line; only the rows in and near the view are built.
 * Today's opens on the programme on now.
 */
export const GuideTVContainer = memo(function GuideTVContainer({ state }: { state: GuideTVContainerState }) {
  const { load, rows, made, nowRow } = useScreen(state, (s) => ({ load: s.dayLoad.status.kind, rows: s.rows, made: s.rowsMade, nowRow: s.nowRow }));
  const busy = load === 'idle' || load === 'loading';
  useFirstScheduleMark(load === 'ready');
  const renderItem = useCallback((i: number) => {
    const row = rows[i];
    if (!row) return null;
    return row.kind === 'heading'
      ? <MessageTimeline icon={row.part === 'morning' ? <SunIcon size={20} /> : <MoonIcon size={20} />} text={row.part === 'morning' ? GUIDE_TEXTS.morning : GUIDE_TEXTS.evening} />
      : <TimelineRow state={state} row={row} />;
  }, [rows, state]);
  // Home and End reach the day's first and last rows whatever their measured heights (the
  // browser's own would stop where the first guess of the heights put the end).
  const list = useRef<WindowedHandle>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || !(e.target as Element).matches('.zt-guide-day')) return;
    if (e.key !== 'Home' && e.key !== 'End') return;
    e.preventDefault();
    list.current?.scrollToIndex(e.key === 'Home' ? 0 : rows.length - 1, e.key === 'Home' ? 'start' : 'end');
  };
  return (
    <div className="zt-guide-day__frame" aria-busy={busy} onKeyDown={onKeyDown}>
      {busy ? (
        <div className="zt-guide-day__status"><RippleSpinner size={40} label={GUIDE_TEXTS.loadingProgrammes} /></div>
      ) : null}
      {load === 'failed' ? (
        <RetryNotice className="zt-guide-day__status" role="alert" text={GUIDE_TEXTS.dayFailed} retryLabel={GUIDE_TEXTS.tryAgain} onRetry={() => void state.retry()} />
      ) : null}
      <WindowedList
        // A new day is a new list: it starts again at the programme on now.
        key={made}
        className="zt-guide-day"
        label={GUIDE_TEXTS.programmes}
        count={rows.length}
        itemSize={ROW_GUESS_PX}
        measured
        // Read once, where the list starts: later changes of the row on now do not move it.
        initialIndex={nowRow}
        renderItem={renderItem}
        handleRef={list}
        // Focusable, so that the day can be scrolled from a keyboard too.
        boxProps={{ tabIndex: 0 }}
      />
    </div>
  );
});
