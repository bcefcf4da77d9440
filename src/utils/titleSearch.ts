/**
 * Finding titles by what a subscriber types: without regard to case, accents and the blanks
 * around it, every typed word matching a word of the title (at its start or inside it), in
 * any order. A title index is built once per list and answers each keystroke with one scan
 * of the list's folded titles per typed word.
 */

/** Letters folded further than lower case and accent removal: they have no decomposition of their own. */
const FURTHER: Readonly<Record<string, string>> = {
  'ß': 'ss', 'æ': 'ae', 'œ': 'oe', 'ø': 'o', 'ł': 'l', 'đ': 'd', 'ð': 'd', 'þ': 'th', 'ı': 'i', 'ς': 'σ',
};

const MARKS = /\p{M}/gu;
const WORD_CHAR = /[\p{L}\p{N}]/u;
const NOT_WORD = /[^\p{L}\p{N}]+/u;

/** Folded characters by character: titles share most of theirs. */
const foldedChars = new Map<string, string>();

function foldChar(c: string): string {
  let f = foldedChars.get(c);
  if (f === undefined) {
    f = [...c.toLowerCase().normalize('NFD').replace(MARKS, '')].map((x) => FURTHER[x] ?? x).join('');
    foldedChars.set(c, f);
  }
  return f;
}

/** A folded text, with where each of its code units came from in the original. */
export interface FoldedText {
  readonly text: string;
  /** For each code unit of `text`: the offset of the original character it came from, and the end of that character. */
  readonly from: readonly number[];
  readonly to: readonly number[];
}

/**
 * `text` folded for matching: lower case, accents and other combining marks taken off
 * ("Télé" reads "tele"), a few letters spelled out ("ß" reads "ss"). Each character is
 * folded on its own, so every folded code unit knows the character it came from.
 */
export function foldWithMap(text: string): FoldedText {
  let out = '';
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const c of text) {
    const f = foldChar(c);
    for (let k = 0; k < f.length; k++) {
      from.push(at);
      to.push(at + c.length);
    }
    out += f;
    at += c.length;
  }
  return { text: out, from, to };
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** `text` folded for matching (see {@link foldWithMap}). */
export function fold(text: string): string {
  // Most titles are plain ASCII: lower case is all their folding.
  if (isAscii(text)) return text.toLowerCase();
  let out = '';
  for (const c of text) out += foldChar(c);
  return out;
}

function isWordCode(text: string, i: number): boolean {
  const code = text.charCodeAt(i);
  if (code < 0x80) return (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
  if (code >= 0xdc00 && code <= 0xdfff) return i > 0 && isWordCode(text, i - 1);
  return WORD_CHAR.test(String.fromCodePoint(text.codePointAt(i) ?? code));
}

/** The words typed, folded: the runs of letters and digits; none for a blank text. */
export function queryWords(text: string): string[] {
  return fold(text).split(NOT_WORD).filter((w) => w !== '');
}

/** The whole number a text of digits alone stands for (blanks around it aside), else undefined. */
export function typedNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return undefined;
  return Number(t);
}

/** A piece of a title as drawn: marked when it is letters that matched. */
export interface TitleSlice {
  readonly text: string;
  readonly marked: boolean;
}

/** Where `word` is found in the folded `text`: its first place at a word's start, else its first place at all. */
function bestPlace(text: string, word: string): number {
  let first = -1;
  for (let p = text.indexOf(word); p >= 0; p = text.indexOf(word, p + 1)) {
    if (p === 0 || !isWordCode(text, p - 1)) return p;
    if (first < 0) first = p;
  }
  return first;
}

/**
 * `title` cut into slices, the letters each of `words` matched marked (the place the
 * ranking counted: a word's start before the inside of a word). A title that does not
 * match comes back as one unmarked slice.
 */
export function markTitle(title: string, words: readonly string[]): TitleSlice[] {
  const folded = foldWithMap(title);
  const ranges: [number, number][] = [];
  for (const word of words) {
    const p = bestPlace(folded.text, word);
    if (p < 0) return [{ text: title, marked: false }];
    ranges.push([folded.from[p] ?? 0, folded.to[p + word.length - 1] ?? title.length]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const slices: TitleSlice[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (end <= at) continue;
    const s = Math.max(start, at);
    if (s > at) slices.push({ text: title.slice(at, s), marked: false });
    const last = slices[slices.length - 1];
    if (last?.marked && s === at) slices[slices.length - 1] = { text: last.text + title.slice(s, end), marked: true };
    else slices.push({ text: title.slice(s, end), marked: true });
    at = end;
  }
  if (at < title.length) slices.push({ text: title.slice(at), marked: false });
  return slices;
}

/**
 * The folded titles of one list, prepared once: all of them in one text (a line each) with
 * a flag at every word's start, so each typed word is one scan of that text.
 */
export class TitleIndex {
  /** Every folded title, each followed by a line break (never part of a word). */
  private readonly text: string;
  /** Where each title starts in `text`, and one more entry: the end. */
  private readonly starts: Int32Array;
  /** 1 where a word starts in `text`. */
  private readonly wordStarts: Uint8Array;
  /** Per title: the typed word (1-based, of the current match) that was found last, at a word start or anywhere. */
  private readonly seen: Int32Array;
  private readonly seenAtStart: Int32Array;
  /** Per title: the round's count of the typed words it matched so far (its base plus that number). */
  private readonly progress: Int32Array;
  /** Per title: how many typed words it matched only inside a word. */
  private readonly inside: Int32Array;
  /** Each match counts its words from here, so the arrays above need no clearing. */
  private round = 0;

  /** An index of `titles`, in their order; an absent title matches nothing. */
  constructor(titles: readonly (string | undefined)[]) {
    const n = titles.length;
    this.starts = new Int32Array(n + 1);
    const parts: string[] = [];
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.starts[i] = at;
      const f = fold(titles[i] ?? '').replace(/\n/g, ' ');
      parts.push(f, '\n');
      at += f.length + 1;
    }
    this.starts[n] = at;
    this.text = parts.join('');
    this.wordStarts = new Uint8Array(at);
    let before = false;
    for (let p = 0; p < at; p++) {
      const word = isWordCode(this.text, p);
      if (word && !before) this.wordStarts[p] = 1;
      before = word;
    }
    this.seen = new Int32Array(n);
    this.seenAtStart = new Int32Array(n);
    this.progress = new Int32Array(n);
    this.inside = new Int32Array(n);
  }

  get size(): number {
    return this.starts.length - 1;
  }

  /**
   * The positions of the titles every one of `words` (folded, as {@link queryWords} gives
   * them) matches: those whose words all matched at a word's start first, then by how few
   * matched only inside a word, each group in the list's order. No words: none.
   */
  match(words: readonly string[]): number[] {
    if (words.length === 0 || this.size === 0) return [];
    const base = this.round;
    this.round += words.length;
    let touched: number[] = [];
    for (let w = 0; w < words.length; w++) {
      const word = words[w] ?? '';
      const stamp = base + w + 1;
      touched = [];
      let title = 0;
      for (let p = this.text.indexOf(word); p >= 0; p = this.text.indexOf(word, p + 1)) {
        // The places come in order: the title that holds one is found by walking forwards.
        while ((this.starts[title + 1] ?? 0) <= p) title++;
        if (this.seen[title] !== stamp) {
          this.seen[title] = stamp;
          // A title is still in the running when it matched every word before this one.
          if (w === 0) {
            this.inside[title] = 0;
            touched.push(title);
          } else if (this.progress[title] === base + w) {
            touched.push(title);
          }
        }
        if (this.wordStarts[p] === 1) this.seenAtStart[title] = stamp;
      }
      for (const t of touched) {
        this.progress[t] = base + w + 1;
        if (this.seenAtStart[t] !== stamp) this.inside[t] = (this.inside[t] ?? 0) + 1;
      }
      if (touched.length === 0) return [];
    }
    // `touched` holds the titles that matched every word, in the list's order: ranked by
    // how many words matched only inside a word (0 to the number of words), stable.
    let most = 0;
    for (const t of touched) most = Math.max(most, this.inside[t] ?? 0);
    if (most === 0) return touched;
    const ranked: number[] = [];
    for (let k = 0; k <= most; k++) for (const t of touched) if (this.inside[t] === k) ranked.push(t);
    return ranked;
  }
}
