import { memo, useEffect, useState, type ReactNode } from 'react';
import type { GuideData } from '../../models';
import { MoonIcon, PlayIcon, SunIcon } from '../../ui/icons';
import { RetryNotice } from '../../ui/RetryNotice';
import { RippleSpinner } from '../../ui/RippleSpinner';
import { GuideTVContainerState, cardColor, timelineSide } from './GuideTVContainerState';
import { markFirstSchedule } from './guideMarks';
import { GUIDE_TEXTS } from '../kit/texts';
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

/** One programme card; its colours are drawn when the card is built. A past programme that can still be watched has a play control. */
function TimelineGuideChild({ state, show }: { state: GuideTVContainerState; show: GuideData }) {
  const [color] = useState(() => cardColor(Math.random));
  const playable = useScreen(state, (s) => s.canPlay(show));
  const lines = state.linesOf(show);
  return (
    <div className="zt-guide-card" style={{ backgroundColor: color.background, color: color.text }}>
      {playable ? (
        <button type="button" className="zt-guide-card__play" aria-label={GUIDE_TEXTS.playFromStart(lines.title)} onClick={() => void state._onPlay(show)}>
          <PlayIcon size={20} />
        </button>
      ) : null}
      <p className="zt-guide-card__title">{lines.title}</p>
      <p className="zt-guide-card__category">{lines.category}</p>
      <p className="zt-guide-card__desc">{lines.desc}</p>
      <p className="zt-guide-card__time">{lines.time}</p>
    </div>
  );
}

/** The circle on the line: hollow, with a gap between it and the line. */
function TimelineIndicator() {
  return <span className="zt-timeline__indicator" />;
}

/** The timeline of one list: a row per programme, the card left of the line at even positions, right at odd ones. */
function TimelineGuide({ state, shows, label }: { state: GuideTVContainerState; shows: GuideData[]; label: string }) {
  if (shows.length === 0) return null;
  return (
    <ol className="zt-timeline" aria-label={label}>
      {shows.map((show, i) => {
        const side = timelineSide(i);
        return (
          <li key={i} className={`zt-timeline__row zt-timeline__row--${side}`} data-side={side}>
            <div className="zt-timeline__slot zt-timeline__slot--left">{side === 'left' ? <TimelineGuideChild state={state} show={show} /> : null}</div>
            <div className="zt-timeline__axis" aria-hidden="true">
              <span className="zt-timeline__line" />
              <TimelineIndicator />
              <span className="zt-timeline__line" />
            </div>
            <div className="zt-timeline__slot zt-timeline__slot--right">{side === 'right' ? <TimelineGuideChild state={state} show={show} /> : null}</div>
          </li>
        );
      })}
    </ol>
  );
}

/** One day's schedule: "Morning" and "Evening", each with its timeline. */
export const GuideTVContainer = memo(function GuideTVContainer({ state }: { state: GuideTVContainerState }) {
  const { load, morning, evening } = useScreen(state, (s) => ({ load: s.dayLoad.status.kind, morning: s.morningShows, evening: s.eveningShows }));
  const busy = load === 'idle' || load === 'loading';
  useFirstScheduleMark(load === 'ready');
  return (
    // Focusable, so that the day can be scrolled from a keyboard too.
    <div className="zt-guide-day" tabIndex={0} aria-busy={busy}>
      {busy ? (
        <div className="zt-guide-day__status"><RippleSpinner size={40} label={GUIDE_TEXTS.loadingProgrammes} /></div>
      ) : null}
      {load === 'failed' ? (
        <RetryNotice className="zt-guide-day__status" role="alert" text={GUIDE_TEXTS.dayFailed} retryLabel={GUIDE_TEXTS.tryAgain} onRetry={() => void state.retry()} />
      ) : null}
      <MessageTimeline icon={<SunIcon size={20} />} text={GUIDE_TEXTS.morning} />
      <TimelineGuide state={state} shows={morning} label={GUIDE_TEXTS.morningProgrammes} />
      <MessageTimeline icon={<MoonIcon size={20} />} text={GUIDE_TEXTS.evening} />
      <TimelineGuide state={state} shows={evening} label={GUIDE_TEXTS.eveningProgrammes} />
    </div>
  );
});
