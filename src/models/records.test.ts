/*
 * Checks the record classes by reading JSON with their static fromJson, writing it with toJson and
 * comparing values, key order and absent members. Two tables, one of fully populated JSON and one
 * of the output for an empty object, drive the same checks over many records, and the key lists
 * above them supply both. Later groups cover member names, the reduced channel forms and the path
 * a ParseError carries. The last group reads long lists with readInSlices and takes fromJson on
 * the same input as the measure for result and error.
 */
import { describe, expect, it } from 'vitest';
import { ParseError } from './ParseError';
import {
  AllItemsData, AppData, AppResponse, ChannelResponse, ChannelsItem, DetailsUsers, DvrResponse,
  GuideAllitems, GuideChannelResponse, GuideChannels, GuideData, GuideDataResponse, LoginResponse,
  Subscriptions, TokenObject,
} from '.';
import type { JsonMap } from './json';
import { defineRecord, LIST_SLICE, readInSlices, str } from './record';

interface JsonRecord {
  toJson(): JsonMap;
}
/**
 * The tables store these functions detached from their classes and call them bare, so a fromJson
 * that relied on `this` would fail here.
 */
type FromJson = (json: unknown) => JsonRecord;

/** An object with the given keys in this order, each string key holding "<key>-v". */
function strings(keys: string[], ints: string[] = [], bools: string[] = []): JsonMap {
  const out: JsonMap = {};
  keys.forEach((k, i) => {
    // The integer is 100 plus the key's position in the list: for TokenObject, expires_in is at
    // index 4 and gets 104. Distinct values per key make a swap of two members show up.
    out[k] = ints.includes(k) ? 100 + i : bools.includes(k) ? true : `${k}-v`;
  });
  return out;
}

/**
 * The order of these lists is part of the expectation: it is the order toJson must write, and
 * keyOrder compares against it. Sorting a list would break the full-form test.
 */
const CHANNEL_KEYS = [
  'category', 'sdimage', 'thumb_url', 'catID', 'media_type', 'hdimage', 'bitrate', 'feed_url', 'title',
  'dvr_url', 'stream_url', 'desc', 'quality', 'catchup', 'dvr', 'stream_ios', 'stb_stream',
];
const APPDATA_KEYS = [
  'AppVersion', 'AnnonceURL', 'ApkURL', 'OneSignalID', 'mustUpdate', 'OneSignalKey', 'type', 'AppName', 'desc',
  'PrivacyURL', 'title', 'feed_url', 'sdimage', 'catID', 'hdimage',
];
/**
 * JavaScript lists integer-like keys in ascending order whatever order they were inserted in, so
 * the list has to be ascending to match what is written.
 */
const SUBS_KEYS = ['1', '2', '3', '5', '9'];
const GUIDE_CHANNEL_KEYS = ['channelId', 'streamName', 'title', 'logo', 'today', 'daysInWeek', 'description', 'feed_url'];
const GUIDE_DATA_KEYS = [
  'channelId', 'showId', 'streamName', 'title', 'desc', 'presentateurs', 'logo', 'categoryName', 'subcategoryName',
  'startTime', 'endTime', 'daysInWeek', 'type', 'stream_url',
];

/**
 * These three objects are shared by many cases below. Variants are made by spreading them into a
 * new object; changing one in place would alter the other cases.
 */
const channel = strings(CHANNEL_KEYS);
const subs = strings(SUBS_KEYS);
const guideData = strings(GUIDE_DATA_KEYS);

// Every member present, keys written in the order each toJson must insert them.
const fullForms: [string, FromJson, JsonMap][] = [
  ['ChannelsItem', ChannelsItem.fromJson, channel],
  ['ChannelResponse', ChannelResponse.fromJson, { msg: 'm', status: 's', channels: [channel, { ...channel, title: 'second' }] }],
  ['DvrResponse', DvrResponse.fromJson, { msg: 'm', status: 's', dvrs: [channel] }],
  ['AppResponse', AppResponse.fromJson, { msg: 'm', status: 's', subcategories: [strings(APPDATA_KEYS)] }],
  ['AppData', AppData.fromJson, strings(APPDATA_KEYS)],
  ['LoginResponse', LoginResponse.fromJson, {
    status: 's', msg: 'm', access_token: 'a', refresh_token: 'r', subscriptions: subs, user_id: 12,
    scope: 'sc', token_type: 'bearer', expires_in: 3600,
  }],
  ['TokenObject', TokenObject.fromJson, strings(
    ['access_token', 'refresh_token', 'scope', 'token_type', 'expires_in', 'error', 'error_description'], ['expires_in'],
  )],
  ['DetailsUsers', DetailsUsers.fromJson, {
    is_locked: '0', user_id: 12, name: 'N', customerID: 7, subscriptions: subs, ok: true, login: 'l', email: 'e', hash: 'h',
  }],
  ['Subscriptions', Subscriptions.fromJson, subs],
  ['GuideChannelResponse', GuideChannelResponse.fromJson, {
    allitems: { channels: [strings(GUIDE_CHANNEL_KEYS)], today: '2', direct: 'd' },
  }],
  ['GuideAllitems', GuideAllitems.fromJson, { channels: [strings(GUIDE_CHANNEL_KEYS)], today: '2', direct: 'd' }],
  ['GuideChannels', GuideChannels.fromJson, strings(GUIDE_CHANNEL_KEYS)],
  ['GuideDataResponse', GuideDataResponse.fromJson, {
    allitems: { morning: [guideData], evening: [guideData, guideData], today: '2', direct: 'd' },
  }],
  ['AllItemsData', AllItemsData.fromJson, { morning: [], evening: [guideData], today: '2', direct: 'd' }],
  ['GuideData', GuideData.fromJson, guideData],
];

/** Keys of an object and of every object nested in it, in insertion order, as paths. */
function keyOrder(v: unknown, path = ''): string[] {
  // An item adds only its index to the path and no entry of its own: { channels: [{ a: 1 }] }
  // gives "channels" and "channels[0].a". An empty list therefore adds nothing beyond its key.
  if (Array.isArray(v)) return v.flatMap((x, i) => keyOrder(x, `${path}[${i}]`));
  // The null test is needed because typeof null is 'object', and Object.entries(null) would throw.
  if (v === null || typeof v !== 'object') return [];
  return Object.entries(v).flatMap(([k, x]) => {
    const p = path ? `${path}.${k}` : k;
    return [p, ...keyOrder(x, p)];
  });
}

describe('toJson of a fully populated record', () => {
  it.each(fullForms)('%s writes every member back in its key order', (_name, fromJson, json) => {
    // Read from the keys in reverse: the order of the input does not matter, the output order does.
    const reversed = Object.fromEntries(Object.entries(json).reverse());
    // Only the top level is reversed; nested objects keep their order.
    const out = fromJson(reversed).toJson();
    expect(out).toEqual(json);
    // toEqual ignores the order of keys, so the order needs this second comparison, which also
    // reaches into nested records and list items.
    expect(keyOrder(out)).toEqual(keyOrder(json));
  });
});

// An empty answer: scalars written as null, nested records and lists left out.
const emptyForms: [string, FromJson, JsonMap][] = [
  ['ChannelsItem', ChannelsItem.fromJson, Object.fromEntries(CHANNEL_KEYS.map((k) => [k, null]))],
  ['ChannelResponse', ChannelResponse.fromJson, { msg: null, status: null }],
  ['DvrResponse', DvrResponse.fromJson, { msg: null, status: null }],
  ['AppResponse', AppResponse.fromJson, { msg: null, status: null }],
  ['LoginResponse', LoginResponse.fromJson, {
    status: null, msg: null, access_token: null, refresh_token: null, user_id: null, scope: null, token_type: null, expires_in: null,
  }],
  ['DetailsUsers', DetailsUsers.fromJson, {
    is_locked: null, user_id: null, name: null, customerID: null, ok: null, login: null, email: null, hash: null,
  }],
  ['Subscriptions', Subscriptions.fromJson, { 1: null, 2: null, 3: null, 5: null, 9: null }],
  ['GuideChannelResponse', GuideChannelResponse.fromJson, {}],
  ['GuideAllitems', GuideAllitems.fromJson, { today: null, direct: null }],
  ['GuideDataResponse', GuideDataResponse.fromJson, {}],
  ['AllItemsData', AllItemsData.fromJson, { today: null, direct: null }],
];

describe('absent members', () => {
  it.each(emptyForms)('%s read from {} writes nulls and leaves out nested records and lists', (_name, fromJson, expected) => {
    const out = fromJson({}).toJson();
    expect(out).toEqual(expected);
    // toEqual treats a key holding undefined as missing. Comparing the key names catches a nested
    // record or list written as undefined, and checks the order as well.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });

  it.each(emptyForms)('%s: JSON null reads as a missing key', (_name, fromJson, expected) => {
    // The empty form of a record with nested parts does not list all its keys, so they are taken
    // from the full form of the same name. For GuideChannelResponse this gives { allitems: null },
    // which must come out as {}. A row added to emptyForms therefore needs one with the same name
    // in fullForms.
    const allNull = Object.fromEntries(Object.keys(fullForms.find(([n]) => n === _name)![2]).map((k) => [k, null]));
    expect(fromJson(allNull).toJson()).toEqual(expected);
  });

  it('{"msg": null, "status": null} gives a ChannelResponse whose channels are absent, not empty', () => {
    const r = ChannelResponse.fromJson({ msg: null, status: null });
    expect(r.channels).toBeUndefined();
    expect(r.msg).toBeUndefined();
    expect(r.status).toBeUndefined();
  });

  it.each([
    ['ChannelResponse.channels', () => ChannelResponse.fromJson({ channels: [] }).channels],
    ['DvrResponse.dvrs', () => DvrResponse.fromJson({ dvrs: [] }).dvrs],
    ['AppResponse.subcategories', () => AppResponse.fromJson({ subcategories: [] }).subcategories],
    ['GuideAllitems.channels', () => GuideAllitems.fromJson({ channels: [] }).channels],
    ['AllItemsData.morning', () => AllItemsData.fromJson({ morning: [] }).morning],
  ])('an empty array gives an empty list (%s), written back as []', (_name, read) => {
    // toEqual([]) fails on undefined, so an empty list is kept apart from an absent one.
    expect(read()).toEqual([]);
  });

  it('an empty list is written, an absent one is not', () => {
    // The constructor takes msg, channels, status, while the written order is msg, status,
    // channels; the two orders are independent of each other.
    expect(Object.keys(new ChannelResponse('m', [], 's').toJson())).toEqual(['msg', 'status', 'channels']);
    // The undefined morning leaves no key and the empty evening does. `direct` is not passed at
    // all, yet its key is written, because it is a scalar.
    expect(Object.keys(new AllItemsData(undefined, [], 't').toJson())).toEqual(['evening', 'today', 'direct']);
  });

  it('no default replaces an absent member', () => {
    const login = LoginResponse.fromJson({ access_token: 'a' });
    expect(login).toMatchObject({ accessToken: 'a' });
    for (const k of ['status', 'msg', 'refreshToken', 'subscriptions', 'user_id', 'scope', 'token_type', 'expires_in'] as const) {
      expect(login[k]).toBeUndefined();
    }
  });

  it('subscriptions holding only "2" give plan2 and four absent plans', () => {
    const d = DetailsUsers.fromJson({ subscriptions: { 2: '2026-03-01' }, hash: 'h' });
    expect(d.subscriptions).toBeInstanceOf(Subscriptions);
    // toEqual does not tell an undefined plan from a missing one, so what this pins down is that
    // plan2 has the date and no other member has a value.
    expect({ ...d.subscriptions }).toEqual({
      plan1: undefined, plan2: '2026-03-01', plan3: undefined, plan5: undefined, plan9: undefined,
    });
  });
});

describe('members and nesting', () => {
  it('maps JSON keys to the record members', () => {
    const c = ChannelsItem.fromJson({ feed_url: 'f', dvr_url: 'd', stream_url: 's', stream_ios: 'i', stb_stream: 'b', thumb_url: 't' });
    // Renaming is not uniform: feed_url becomes feedUrl, but thumb_url keeps its JSON name.
    // toMatchObject looks only at the members listed here.
    expect(c).toMatchObject({ feedUrl: 'f', dvrUrl: 'd', streamUrl: 's', streamIos: 'i', stbStream: 'b', thumb_url: 't' });
    expect(AppData.fromJson({ PrivacyURL: 'p', feed_url: 'f' })).toMatchObject({ privacyURL: 'p', feedUrl: 'f' });
    expect(TokenObject.fromJson({ access_token: 'a', refresh_token: 'r', error_description: 'e' }))
      .toMatchObject({ accessToken: 'a', refreshToken: 'r', errorDescription: 'e' });
    expect(GuideData.fromJson({ stream_url: 's' }).streamUrl).toBe('s');
    expect(GuideChannels.fromJson({ feed_url: 'f' }).feedUrl).toBe('f');
  });

  it('parses nested records and lists into their own record types, in array order', () => {
    const r = GuideDataResponse.fromJson({ allitems: { morning: [{ title: 'A' }, { title: 'B' }], evening: [{ title: 'C' }] } });
    expect(r.allitems).toBeInstanceOf(AllItemsData);
    expect(r.allitems!.morning!.map((g) => g.title)).toEqual(['A', 'B']);
    expect(r.allitems!.evening![0]).toBeInstanceOf(GuideData);
    const l = LoginResponse.fromJson({ user_id: 12, subscriptions: { 9: '2026-01-01' } });
    expect(l.user_id).toBe(12);
    expect(l.subscriptions?.plan9).toBe('2026-01-01');
    const a = AppResponse.fromJson({ subcategories: [{ type: 'cattv' }, { type: 'fulltv' }] });
    // Pairing the class check with the type shows in one comparison that each item became an
    // AppData and that the array order was kept.
    expect(a.subcategories!.map((s) => [s instanceof AppData, s.type])).toEqual([[true, 'cattv'], [true, 'fulltv']]);
  });

  it('AppData compares by identity as a map key', () => {
    // A Map compares object keys by reference. Two reads of equal JSON must give two separate
    // keys; a reader that handed out a shared instance for equal content would leave the size at
    // 1.
    const m = new Map([[AppData.fromJson({ catID: '1' }), 1], [AppData.fromJson({ catID: '1' }), 2]]);
    expect(m.size).toBe(2);
  });
});

describe('ChannelsItem', () => {
  it('isFave is false on every new record, never read from JSON and never written', () => {
    expect(new ChannelsItem().isFave).toBe(false);
    expect(new ChannelsItem({ title: 'A' }).isFave).toBe(false);
    // The input does carry isFave: true, and the record still starts with false, so the flag has
    // to be set by code after reading.
    expect(ChannelsItem.fromJson({ title: 'A', isFave: true }).isFave).toBe(false);
    const c = ChannelsItem.fromJson(channel);
    c.isFave = true;
    // The flag is set to true first, so a form that wrote it would show it here; all three written
    // forms are checked.
    for (const out of [c.toJson(), c.toJsonDB(), c.toJsonLast()]) expect(out).not.toHaveProperty('isFave');
  });

  it('written with toJson and read back, equals the first in every member but isFave', () => {
    // Two members are null so that absent values make the round trip too: null is read as
    // undefined, written as null, and read as undefined again.
    const first = ChannelsItem.fromJson({ ...channel, desc: null, quality: null });
    first.isFave = true;
    const back = ChannelsItem.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    // isFave is true on the first record and is not written, so the copy falls back to false and
    // the expected object has to override it.
    expect(back).toEqual({ ...first, isFave: false });
  });

  it('can be built from any subset of its members', () => {
    const c = new ChannelsItem({ title: 'T', hdimage: 'h', category: 'News' });
    expect(c.toJson()).toEqual({ ...Object.fromEntries(CHANNEL_KEYS.map((k) => [k, null])), title: 'T', hdimage: 'h', category: 'News' });
  });

  it.each([
    ['toJsonDB', (c: ChannelsItem) => c.toJsonDB(), ['hdimage', 'feed_url', 'title', 'desc', 'dvr_url']],
    ['toJsonLast', (c: ChannelsItem) => c.toJsonLast(), ['hdimage', 'feed_url', 'title', 'desc', 'dvr_url', 'category']],
  ])('%s writes its reduced form in order', (_name, write, keys) => {
    const full = write(ChannelsItem.fromJson(channel));
    // The reduced forms have their own order, starting with hdimage, which differs from the order
    // of toJson. toJsonLast is the toJsonDB form with category added at the end.
    expect(Object.keys(full)).toEqual(keys);
    expect(full).toEqual(Object.fromEntries(keys.map((k) => [k, `${k}-v`])));
  });

  it('toJsonDB of a channel without a description writes "desc" as null', () => {
    expect(new ChannelsItem({ title: 'A', hdimage: 'h' }).toJsonDB()).toEqual({
      hdimage: 'h', feed_url: null, title: 'A', desc: null, dvr_url: null,
    });
  });
});

/**
 * Runs a read that must fail and returns its error so the caller can check the path. An error of
 * another class fails the expectation inside the catch.
 */
function parseFailure(read: () => unknown): ParseError {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(ParseError);
    return e as ParseError;
  }
  // Stands after the try block, so the catch above does not swallow it; it is reached only when
  // the read succeeds.
  throw new Error('expected a ParseError');
}

describe('a value of the wrong JSON type fails the whole parse', () => {
  // The last column is the expected path. '$' stands only for the top-level value itself; below it
  // the path starts with the key, with zero-based list indexes, so the fourth channel is
  // channels[3]. The empty objects before a wrong item are valid, since members may be absent.
  // Null counts as absent for a member but is refused as a list item.
  it.each<[string, FromJson, unknown, string]>([
    ['a number for a string', ChannelResponse.fromJson, { channels: [{}, {}, {}, { catID: 7 }] }, 'channels[3].catID'],
    ['a string for an integer', LoginResponse.fromJson, { access_token: 'a', user_id: '12' }, 'user_id'],
    ['a fraction for an integer', LoginResponse.fromJson, { user_id: 12.5 }, 'user_id'],
    ['a string for an integer (token)', TokenObject.fromJson, { access_token: 'a', expires_in: '3600' }, 'expires_in'],
    ['a string for a truth value', DetailsUsers.fromJson, { ok: 'true' }, 'ok'],
    ['a truth value for an integer', DetailsUsers.fromJson, { customerID: true }, 'customerID'],
    ['a truth value for a string (mustUpdate)', AppResponse.fromJson, { subcategories: [{ mustUpdate: false }] }, 'subcategories[0].mustUpdate'],
    ['a number in a nested record', LoginResponse.fromJson, { subscriptions: { 2: 20260101 } }, 'subscriptions.2'],
    ['a string for a nested record', DetailsUsers.fromJson, { subscriptions: '2026-01-01' }, 'subscriptions'],
    ['an array for a nested record', GuideDataResponse.fromJson, { allitems: [] }, 'allitems'],
    ['an object for a list', AppResponse.fromJson, { subcategories: { type: 'cattv' } }, 'subcategories'],
    ['a string for a list', DvrResponse.fromJson, { dvrs: 'none' }, 'dvrs'],
    ['a string in a list', AppResponse.fromJson, { subcategories: [{}, 'x'] }, 'subcategories[1]'],
    ['null in a list', ChannelResponse.fromJson, { channels: [null] }, 'channels[0]'],
    ['an array for a string', DvrResponse.fromJson, { dvrs: [{ title: ['a'] }] }, 'dvrs[0].title'],
    ['an object for a string', ChannelResponse.fromJson, { msg: {} }, 'msg'],
    ['deep in the guide', GuideChannelResponse.fromJson, { allitems: { channels: [{ channelId: 5 }] } }, 'allitems.channels[0].channelId'],
    ['deep in a guide day', GuideDataResponse.fromJson, { allitems: { evening: [{}, { startTime: {} }] } }, 'allitems.evening[1].startTime'],
    // The account key becomes a segment of the catalogue's addresses, which these two cannot be.
    ['"." for the account key', DetailsUsers.fromJson, { hash: '.' }, 'hash'],
    ['".." for the account key', DetailsUsers.fromJson, { hash: '..', name: 'Ann' }, 'hash'],
    ['a top-level array', ChannelResponse.fromJson, [], '$'],
    ['a top-level string', LoginResponse.fromJson, 'x', '$'],
  ])('%s', (_name, fromJson, json, path) => {
    expect(parseFailure(() => fromJson(json)).path).toBe(path);
  });

  it.each(['...', '.a', '%2E', '', 'h4sh'])('an account key %j is read as it is', (hash) => {
    // Only the exact strings "." and ".." are refused. Longer dotted strings pass, "%2E" is not
    // decoded before the check, and an empty string stays an empty string instead of becoming
    // absent.
    expect(DetailsUsers.fromJson({ hash }).hash).toBe(hash);
  });

  it('a wrong value after good ones still fails: no partial record', () => {
    // Two valid channels come before the one whose dvr is a number. The call throws as a whole, so
    // the caller gets neither the message nor the two channels already read.
    const e = parseFailure(() => ChannelResponse.fromJson({ msg: 'ok', status: '1', channels: [channel, channel, { dvr: 1 }] }));
    expect(e.path).toBe('channels[2].dvr');
    expect(e.message).toContain('channels[2].dvr');
  });

  // Keys are read in the server's documented order, which is not always the order they are written in.
  it.each<[string, FromJson, JsonMap, string]>([
    ['ChannelsItem reads stream_ios before desc', ChannelsItem.fromJson, { desc: 1, stream_ios: 1 }, 'stream_ios'],
    ['AppData reads feed_url before title', AppData.fromJson, { title: 1, feed_url: 1 }, 'feed_url'],
    ['DetailsUsers reads subscriptions before user_id', DetailsUsers.fromJson, { user_id: 'x', subscriptions: 'x' }, 'subscriptions'],
    ['LoginResponse reads msg before access_token', LoginResponse.fromJson, { access_token: 1, msg: 1 }, 'msg'],
  ])('with two wrong values, the first one read is named: %s', (_name, fromJson, json, path) => {
    expect(parseFailure(() => fromJson(json)).path).toBe(path);
  });

  it('keys inherited from Object.prototype are not members', () => {
    // JSON.parse creates "__proto__" as an own key, while an object literal would set the
    // prototype. If the reader copied that key by plain assignment, the inherited title 5 would be
    // found and refused as a number.
    expect(ChannelsItem.fromJson(JSON.parse('{"__proto__": {"title": 5}}')).title).toBeUndefined();
    expect(ChannelsItem.fromJson({}).toJson().title).toBeNull();
  });
});

describe('defineRecord', () => {
  it.each([
    ['a missing member', ['a']],
    ['an unknown member', ['a', 'c']],
    ['a member twice', ['a', 'a']],
  ])('refuses a read order with %s', (_name, readOrder) => {
    // Two of the wrong orders have the same length as the field list, ['a', 'c'] and ['a', 'a'],
    // so comparing lengths alone would let them through.
    expect(() => defineRecord('Pair', { fields: { a: str(), b: str() }, readOrder: readOrder as ('a' | 'b')[] }))
      .toThrow('Pair: readOrder must name every field once');
  });
});

describe('readInSlices', () => {
  // Builds n channels titled T0, T1 and so on, so that a lost or swapped item shows; `bad` puts
  // another value at one index.
  const many = (n: number, bad?: { at: number; value: JsonMap }) =>
    Array.from({ length: n }, (_, i) => (i === bad?.at ? bad.value : { ...channel, title: `T${i}` }));
  const day = (morning: unknown, evening: unknown, today: unknown = 'Mon') => ({ allitems: { morning, evening, today } });
  const programme = strings(GUIDE_DATA_KEYS);
  const programmes = (n: number) => Array.from({ length: n }, (_, i) => ({ ...programme, title: `P${i}` }));

  // The last column counts pauses, which fall between two slices: one full slice needs none, one
  // item more needs one. The rows with fixed sizes depend on LIST_SLICE: 5,000 items make three
  // slices and two pauses from 1,667 to 2,499 per slice, and 4,500 items do so from 1,500 to
  // 2,249. A slice size outside 1,667 to 2,249 changes the expected counts.
  it.each<[string, (json: unknown) => JsonRecord, unknown, number]>([
    ['a short list', DvrResponse.fromJson, { dvrs: many(3) }, 0],
    ['a list of exactly one slice', DvrResponse.fromJson, { dvrs: many(LIST_SLICE) }, 0],
    ['a list one over a slice', DvrResponse.fromJson, { dvrs: many(LIST_SLICE + 1) }, 1],
    ['a long list', ChannelResponse.fromJson, { msg: 'ok', channels: many(5_000) }, 2],
    ['long lists in a nested record', GuideDataResponse.fromJson, day(programmes(4_500), programmes(LIST_SLICE * 2)), 3],
    ['no list at all', DvrResponse.fromJson, { msg: 'ok' }, 0],
    ['a list that is null', DvrResponse.fromJson, { dvrs: null }, 0],
  ])('%s reads as fromJson reads it', async (_name, read, json, pauses) => {
    let paused = 0;
    const sliced = await readInSlices(read, json, async () => { paused += 1; });
    expect(sliced.toJson()).toEqual(read(json).toJson());
    // The written form shows undefined members as null or not at all, so the records are also
    // compared directly.
    expect(sliced).toEqual(read(json));
    expect(paused).toBe(pauses);
  });

  // The rows give no path, because the expected error is taken from fromJson itself. Where two
  // values are wrong, the sliced read must name the same one as the plain read, even if the long
  // list is worked through at another moment.
  it.each<[string, (json: unknown) => JsonRecord, unknown]>([
    ['a wrong item far into a long list', DvrResponse.fromJson, { dvrs: many(5_000, { at: 4_321, value: { title: 7 } }) }],
    ['an item that is no object', DvrResponse.fromJson, { dvrs: many(5_000, { at: 2_500, value: [] as unknown as JsonMap }) }],
    ['a wrong member read before the long list', GuideDataResponse.fromJson,
      { allitems: { today: 5, morning: programmes(3_000).map((p, i) => (i === 2_999 ? { ...p, title: 1 } : p)), evening: [] } }],
    ['a wrong first list and a wrong second one', GuideDataResponse.fromJson,
      day(programmes(2_500).map((p, i) => (i === 10 ? { ...p, desc: false } : p)), programmes(2_500).map((p) => ({ ...p, endTime: 0 })))],
    ['a wrong nested record', GuideDataResponse.fromJson, { allitems: 'x' }],
    ['no object at all', DvrResponse.fromJson, [1, 2]],
  ])('%s fails with the error fromJson names', async (_name, read, json) => {
    // Returns undefined when the read succeeds, so a row that is not wrong after all fails on the
    // next line instead of comparing nothing.
    const expected = (() => { try { read(json); } catch (e) { return e; } return undefined; })();
    expect(expected).toBeInstanceOf(ParseError);
    // The failure has to arrive as a rejected promise, also for input refused at once. The two
    // reads throw separate error objects, so they are compared by content.
    await expect(readInSlices(read, json, async () => {})).rejects.toEqual(expected);
  });

  it('leaves nothing behind: the same answer read again is read anew', async () => {
    // One item over a slice is the shortest list that pauses, so the first read really takes the
    // sliced route.
    const json = { dvrs: many(LIST_SLICE + 1) };
    const first = await readInSlices(DvrResponse.fromJson, json, async () => {});
    const second = DvrResponse.fromJson(json);
    // The same json object is passed twice. If lists read in slices were remembered for it, the
    // second read would return the first list again.
    expect(second.dvrs).not.toBe(first.dvrs);
    expect(second).toEqual(first);
  });
});
