/**
 * Generators and an oracle for the operator's answers, for the property-based tests of the
 * record readers and the REST client. The shapes below are written from the wire format, not
 * taken from the record tables, so a fault in a table cannot hide behind the same fault here.
 */
import fc from 'fast-check';

/** The fixed seed every property of the robustness suite runs with, so a failure replays. */
export const FUZZ_SEED = 20_250_117;

/** 'segment': a string the app places in an address path, which "." and ".." cannot be. */
export type Kind = 'string' | 'segment' | 'int' | 'bool' | { record: Shape } | { list: Shape };
export type Shape = Readonly<Record<string, Kind>>;

const strings = (...keys: string[]): Shape => Object.fromEntries(keys.map((k) => [k, 'string' as const]));

const SUBSCRIPTIONS = strings('1', '2', '3', '5', '9');
const CHANNEL = strings(
  'category', 'sdimage', 'thumb_url', 'catID', 'media_type', 'hdimage', 'bitrate', 'feed_url', 'title',
  'dvr_url', 'stream_url', 'desc', 'quality', 'catchup', 'dvr', 'stream_ios', 'stb_stream',
);
const APP_DATA = strings(
  'AppVersion', 'AnnonceURL', 'ApkURL', 'OneSignalID', 'mustUpdate', 'OneSignalKey', 'type', 'AppName', 'desc',
  'PrivacyURL', 'title', 'feed_url', 'sdimage', 'catID', 'hdimage',
);
const GUIDE_CHANNEL = strings('channelId', 'streamName', 'title', 'logo', 'today', 'daysInWeek', 'description', 'feed_url');
const GUIDE_DATA = strings(
  'channelId', 'showId', 'streamName', 'title', 'desc', 'presentateurs', 'logo', 'categoryName', 'subcategoryName',
  'startTime', 'endTime', 'daysInWeek', 'type', 'stream_url',
);
const GUIDE_ALLITEMS: Shape = { channels: { list: GUIDE_CHANNEL }, today: 'string', direct: 'string' };
const GUIDE_DAY: Shape = { morning: { list: GUIDE_DATA }, evening: { list: GUIDE_DATA }, today: 'string', direct: 'string' };

/** Every record the API answers with, by the name of its record type. */
export const SHAPES = {
  ChannelsItem: CHANNEL,
  ChannelResponse: { msg: 'string', status: 'string', channels: { list: CHANNEL } },
  DvrResponse: { msg: 'string', status: 'string', dvrs: { list: CHANNEL } },
  AppData: APP_DATA,
  AppResponse: { msg: 'string', status: 'string', subcategories: { list: APP_DATA } },
  LoginResponse: {
    status: 'string', msg: 'string', access_token: 'string', refresh_token: 'string', subscriptions: { record: SUBSCRIPTIONS },
    user_id: 'int', scope: 'string', token_type: 'string', expires_in: 'int',
  },
  TokenObject: {
    access_token: 'string', refresh_token: 'string', scope: 'string', token_type: 'string', expires_in: 'int',
    error: 'string', error_description: 'string',
  },
  DetailsUsers: {
    is_locked: 'string', user_id: 'int', name: 'string', customerID: 'int', subscriptions: { record: SUBSCRIPTIONS },
    ok: 'bool', login: 'string', email: 'string', hash: 'segment',
  },
  Subscriptions: SUBSCRIPTIONS,
  GuideChannels: GUIDE_CHANNEL,
  GuideAllitems: GUIDE_ALLITEMS,
  GuideChannelResponse: { allitems: { record: GUIDE_ALLITEMS } },
  GuideData: GUIDE_DATA,
  AllItemsData: GUIDE_DAY,
  GuideDataResponse: { allitems: { record: GUIDE_DAY } },
} satisfies Record<string, Shape>;

export type RecordName = keyof typeof SHAPES;

// ---- the oracle ----

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A key counts only as an own property; JSON null counts as absent. */
function member(v: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(v, key) ? v[key] : undefined;
}

function scalarFits(kind: 'string' | 'segment' | 'int' | 'bool', v: unknown): boolean {
  if (kind === 'string') return typeof v === 'string';
  if (kind === 'segment') return typeof v === 'string' && v !== '.' && v !== '..';
  if (kind === 'int') return typeof v === 'number' && Number.isInteger(v);
  return typeof v === 'boolean';
}

/** Whether a present (non-null) value is right for its kind, all the way down. */
function fits(kind: Kind, v: unknown): boolean {
  if (typeof kind === 'string') return scalarFits(kind, v);
  if ('record' in kind) return accepts(kind.record, v);
  return Array.isArray(v) && v.every((item) => accepts(kind.list, item));
}

/** Whether a reader of `shape` must accept `v`. */
export function accepts(shape: Shape, v: unknown): boolean {
  if (!isObject(v)) return false;
  return Object.entries(shape).every(([key, kind]) => {
    const m = member(v, key);
    return m === undefined || m === null || fits(kind, m);
  });
}

/** What toJson must write for an accepted value: every scalar (null when absent), nested values when present. */
export function expectedJson(shape: Shape, v: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const m = member(v, key) ?? undefined;
    if (typeof kind === 'string') out[key] = m ?? null;
    else if (m === undefined) continue;
    else if ('record' in kind) out[key] = expectedJson(kind.record, m as Record<string, unknown>);
    else out[key] = (m as Record<string, unknown>[]).map((item) => expectedJson(kind.list, item));
  }
  return out;
}

/**
 * Whether the place a parse error names ("$", "allitems.evening[1].startTime", ...) holds a
 * value that is wrong for what the shape says belongs there.
 */
export function wrongAt(shape: Shape, v: unknown, path: string): boolean {
  if (path === '$') return !isObject(v);
  const steps = [...path.matchAll(/\.?([^.[\]]+)|\[(\d+)\]/g)];
  let current: unknown = v;
  let here: Kind = { record: shape };
  for (const [, key, index] of steps) {
    if (key !== undefined) {
      if (typeof here === 'string' || !('record' in here) || !isObject(current)) return false;
      const next: Kind | undefined = here.record[key];
      if (next === undefined) return false;
      here = next;
      current = member(current, key);
    } else {
      if (typeof here === 'string' || !('list' in here) || !Array.isArray(current)) return false;
      here = { record: here.list };
      current = current[Number(index)];
    }
  }
  if (current === undefined) return false;
  if (typeof here === 'string') return current !== null && !scalarFits(here, current);
  if ('list' in here) return current !== null && !Array.isArray(current);
  // A record: a null member is absent, but a null list element is wrong.
  return current === null ? path.endsWith(']') : !isObject(current);
}

// ---- the generators ----

const HUGE_STRING = 'x'.repeat(1 << 20);
const NEAR_KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'isFave', 'toJson', 'prototype', ''];

/** A value nested `depth` levels deep, built without recursion (JSON.stringify still recurses: keep it to a few thousand). */
export function deepValue(depth: number, inArrays: boolean): unknown {
  let v: unknown = 'bottom';
  for (let i = 0; i < depth; i++) v = inArrays ? [v] : { d: v };
  return v;
}

/** The same as text, for answers too deep for JSON.stringify. */
export function deepText(depth: number): string {
  return '{"d":'.repeat(depth) + '1' + '}'.repeat(depth);
}

const anyJson = fc.oneof(
  { weight: 40, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 4, arbitrary: fc.constantFrom(Number.MAX_VALUE, -0, 1e21, Number.MAX_SAFE_INTEGER + 2) },
  // Huge and deep values are rare per member, so a case holds one now and then rather than several.
  { weight: 1, arbitrary: fc.constantFrom(HUGE_STRING, deepValue(2_000, true), deepValue(2_000, false)) },
);

/** JSON values and the few non-JSON numbers a direct caller could pass. */
const anyValue = fc.oneof(
  { weight: 8, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, undefined) },
);

/** A value of some other JSON type than the kind asks for, often one that looks close to it. */
function wrongFor(kind: Kind): fc.Arbitrary<unknown> {
  const near = typeof kind !== 'string' ? ('record' in kind ? [[], '{}', 'null', 0] : [{}, '[]', { 0: {} }, 1])
    : kind === 'string' ? [0, 12, true, false, [], ['a'], {}, { value: 'a' }]
      : kind === 'segment' ? ['.', '..', 0, true, [], ['a'], {}]
      : kind === 'int' ? ['12', '', 1.5, -0.25, true, [], {}, Number.NaN]
        : ['true', 'false', 0, 1, [], {}];
  return fc.oneof(fc.constantFrom(...near), anyValue).filter((v) => v === null || v === undefined || !fits(kind, v));
}

function rightFor(kind: Kind, depthLeft: number): fc.Arbitrary<unknown> {
  if (kind === 'string') return fc.oneof({ weight: 200, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }) }, { weight: 1, arbitrary: fc.constant(HUGE_STRING) });
  if (kind === 'segment') {
    return fc.oneof(rightFor('string', depthLeft), fc.constantFrom('...', '.a', '%2E', '', '/')).filter((v) => scalarFits('segment', v));
  }
  if (kind === 'int') return fc.oneof(fc.integer(), fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER, 1e21));
  if (kind === 'bool') return fc.boolean();
  if ('record' in kind) return objectFor(kind.record, depthLeft - 1);
  return fc.oneof(
    { weight: 40, arbitrary: fc.array(objectFor(kind.list, depthLeft - 1), { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.constant(Array.from({ length: 5_000 }, (_, i) => ({ title: `t${i}` }))) },
  );
}

/** An object for a shape: most members right, some null, absent or wrong, and keys the shape does not know. */
export function objectFor(shape: Shape, depthLeft = 4): fc.Arbitrary<Record<string, unknown>> {
  const members = Object.fromEntries(Object.entries(shape).map(([key, kind]) => [key, fc.oneof(
    { weight: 12, arbitrary: depthLeft > 0 ? rightFor(kind, depthLeft) : fc.constant(null) },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: wrongFor(kind) },
  )]));
  const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...NEAR_KEYS), fc.string({ maxLength: 6 })), anyValue), { maxLength: 3 });
  return fc.tuple(fc.record(members, { requiredKeys: [] }), extra).map(([known, unknown]) => {
    const out: Record<string, unknown> = { ...known };
    for (const [k, v] of unknown) {
      // Defined, not assigned, so "__proto__" is an own key as JSON.parse makes it.
      if (!Object.hasOwn(shape, k)) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    }
    return out;
  });
}

/** Anything a reader of `shape` might be handed: mostly near-valid objects, sometimes not an object at all. */
export function inputFor(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 10, arbitrary: objectFor(shape) }, { weight: 1, arbitrary: anyValue });
}
