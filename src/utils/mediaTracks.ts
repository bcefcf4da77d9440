/**
 * Rules about a stream's tracks and variants that the players and the video adapter share:
 * how far the adaptive choice goes while data is saved, how a variant and a track are
 * named, which track a preferred language picks, and a subtitle cue as plain text.
 */

/** While data is saved, the adaptive choice stops at the lowest variant of this many lines or more. */
export const SAVE_DATA_MIN_HEIGHT = 480;

/**
 * The highest picture height the adaptive choice may reach while data is saved: the lowest
 * of `heights` of SAVE_DATA_MIN_HEIGHT lines or more. Undefined when every variant is lower
 * (nothing to hold back).
 */
export function saveDataCeiling(heights: readonly number[]): number | undefined {
  const tall = heights.filter((h) => h >= SAVE_DATA_MIN_HEIGHT);
  return tall.length === 0 ? undefined : Math.min(...tall);
}

/** A variant as the quality list names it: "1080p". */
export function qualityLabel(height: number): string {
  return `${height}p`;
}

/** A language tag's primary subtag, in lower case ("pt-BR" gives "pt"). */
function primary(tag: string): string {
  return tag.trim().toLowerCase().split(/[-_]/)[0] ?? '';
}

/**
 * The track of `tracks` in the `wanted` language: the same tag first (case aside), else
 * the same primary language ("en" finds "en-GB"). Undefined when none has it.
 */
export function trackInLanguage<T extends { language?: string }>(tracks: readonly T[], wanted: string | undefined): T | undefined {
  if (!wanted) return undefined;
  const exact = tracks.find((t) => t.language !== undefined && t.language.toLowerCase() === wanted.toLowerCase());
  if (exact) return exact;
  const base = primary(wanted);
  return base === '' ? undefined : tracks.find((t) => t.language !== undefined && primary(t.language) === base);
}

/** A language's name in English where the browser knows it ("de" gives "German"), else the tag itself. */
export function languageName(tag: string): string {
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(tag) ?? tag;
  } catch {
    // Not a well-formed tag: shown as the stream gives it.
    return tag;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', lrm: '\u200e', rlm: '\u200f' };

/**
 * A WebVTT cue's text as plain text: its tags (<i>, <v Speaker>, <c.loud>, timestamps)
 * removed and its character references read. The result is drawn as text, never as markup.
 */
export function cueText(raw: string): string {
  return raw
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (_, name: string) => ENTITIES[name] ?? '')
    .trim();
}
