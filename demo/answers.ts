/*
 * Builds the JSON bodies of the demo operator's catalogue, sign-in, renewal and account answers as
 * plain objects. The builders keep no state and check neither tokens nor passwords, so a caller
 * must have settled access first. Catalogue builders prefix the request's origin to an entry of
 * `paths`; the token and account builders contain no addresses and take no origin. The feeds link
 * to each other: a client starts at the sections and follows `feed_url` values down to a stream
 * address.
 */
import type { Account } from './accounts';
import { ALL_CATEGORY, type Catalogue, type Category, type DvrChannel, type DvrItem, type LiveChannel, type Radio } from './catalogue';

/**
 * JSON answers of the operator's API, key for key as the app reads them. Every address in them
 * is absolute and built from the origin the request came to, so the demo works on any port.
 */

type Json = Record<string, unknown>;

/**
 * Spread into the catalogue answers. The login answer leaves it out, and the sign-in test asserts
 * that it has no `status` key.
 */
const OK = { msg: 'Success', status: 'success' };

/**
 * Each path starts with a slash, so the origin must come without a trailing one. Ids and names are
 * inserted without URL encoding and must already fit in a path.
 */
export const paths = {
  categories: '/myapi/categories',
  category: (catID: string) => `/myapi/category/${catID}`,
  fulltv: '/myapi/fulltv',
  // Listed without the account hash: the client appends it as a last segment when it asks for the
  // details.
  channel: (id: string) => `/myapi/channel/${id}`,
  dvr: (id: string) => `/myapi/dvr/${id}`,
  dvrs: (a: Account) => `/myapi/listDvrsChannels/json/${a.userId}/${a.hash}`,
  radios: (a: Account) => `/myapi/listRadioChannels/json/${a.userId}/${a.hash}`,
  logo: (name: string) => `/logos/${name}.svg`,
  thumb: (name: string) => `/thumbs/${name}.svg`,
  /** One master playlist per platform flavour, so a request log shows which one a player chose. */
  live: (id: string, flavour: 'android' | 'ios' | 'stb') => `/live/${id}/${flavour}.m3u8`,
  // Holds no DVR id, so item ids must be unique across all DVR channels, not just within one.
  vod: (itemId: string) => `/vod/${itemId}/index.m3u8`,
  /** The replay of one past programme of the guide (its showId). */
  replay: (showId: string) => `/replay/${showId}/index.m3u8`,
  radio: (id: string) => `/radio/${id}/index.m3u8`,
  privacy: '/privacy.html',
};

/** Names of the server-drawn pictures. */
export const pictureNames = {
  // The prefixes keep ids of different kinds apart, since all pictures share the same folders:
  // channel 3 gives ch-3 and category 3 gives cat-3.
  channel: (c: LiveChannel) => `ch-${c.id}`,
  category: (c: Category) => `cat-${c.catID}`,
  radio: (r: Radio) => `radio-${r.id}`,
  dvrItem: (item: DvrItem) => `dvr-${item.id}`,
};

/**
 * The DVR and radio feeds contain the account's user id and hash, so this answer belongs to one
 * account and can't be reused for another. Clients find the settings by position and the other
 * sections by `type`, so the settings must stay first.
 */
export function sectionsAnswer(origin: string, catalogue: Catalogue, account: Account): Json {
  return {
    ...OK,
    subcategories: [
      {
        // The first section carries the app-wide settings.
        AppVersion: '1.0.0', AnnonceURL: '', ApkURL: '', OneSignalID: '', mustUpdate: '0', OneSignalKey: '',
        type: 'settings', AppName: 'Zentova TV', desc: 'Zentova demo operator',
        PrivacyURL: origin + paths.privacy, title: 'Zentova TV', feed_url: null,
        sdimage: null, catID: null, hdimage: null,
      },
      {
        type: 'cattv', title: 'Live TV', desc: 'Live channels by category', feed_url: origin + paths.categories,
        hdimage: origin + paths.logo('section-live'), sdimage: origin + paths.logo('section-live'), catID: null,
      },
      {
        type: 'dvr', title: 'DVR-Replay', desc: 'Replays', feed_url: origin + paths.dvrs(account),
        hdimage: origin + paths.logo('section-dvr'), sdimage: origin + paths.logo('section-dvr'), catID: null,
      },
      {
        type: 'radio', title: 'Radios', desc: 'FM radios', feed_url: origin + paths.radios(account),
        hdimage: origin + paths.logo('section-radio'), sdimage: origin + paths.logo('section-radio'), catID: null,
      },
      {
        type: 'fulltv', title: 'All channels', desc: 'Every live channel', feed_url: origin + paths.fulltv,
        hdimage: origin + paths.logo('section-live'), sdimage: origin + paths.logo('section-live'), catID: null,
      },
    ],
  };
}

/**
 * The feed path is passed in rather than derived from `catID`, because the "All" entry leads to
 * the full channel list instead of a category.
 */
function categoryEntry(origin: string, cat: Category, feedPath: string): Json {
  const picture = origin + paths.logo(pictureNames.category(cat));
  return { type: 'category', title: cat.title, desc: cat.desc, feed_url: origin + feedPath, sdimage: picture, catID: cat.catID, hdimage: picture };
}

/**
 * "All" must stay first, as the tests drop it by position. The other categories keep the
 * catalogue's order.
 */
export function categoriesAnswer(origin: string, catalogue: Catalogue): Json {
  return {
    ...OK,
    subcategories: [
      categoryEntry(origin, ALL_CATEGORY, paths.fulltv),
      ...catalogue.categories.map((cat) => categoryEntry(origin, cat, paths.category(cat.catID))),
    ],
  };
}

/** A live channel as the channel feeds list it (no stream addresses: those come with the details). */
export function channelEntry(origin: string, c: LiveChannel): Json {
  const name = pictureNames.channel(c);
  // Without a `dvrId` the `dvr_url` key is absent rather than null.
  return {
    category: c.category,
    sdimage: origin + paths.logo(name),
    thumb_url: origin + paths.thumb(name),
    catID: c.catID,
    media_type: 'live',
    hdimage: origin + paths.logo(name),
    bitrate: '260',
    feed_url: origin + paths.channel(c.id),
    title: c.title,
    ...(c.dvrId ? { dvr_url: origin + paths.dvr(c.dvrId) } : {}),
    desc: c.desc,
    quality: 'SD',
  };
}

export function channelsAnswer(origin: string, channels: LiveChannel[]): Json {
  return { ...OK, channels: channels.map((c) => channelEntry(origin, c)) };
}

/**
 * The details are a list of one channel: its feed entry plus the stream addresses. `dvr` and
 * `dvr_url` both follow from `dvrId`, so they can't disagree.
 */
export function detailsAnswer(origin: string, c: LiveChannel): Json {
  return {
    ...OK,
    channels: [{
      ...channelEntry(origin, c),
      stream_url: origin + paths.live(c.id, 'android'),
      stream_ios: origin + paths.live(c.id, 'ios'),
      stb_stream: origin + paths.live(c.id, 'stb'),
      catchup: c.catchup ? 'yes' : 'no',
      dvr: c.dvrId ? 'yes' : 'no',
    }],
  };
}

export function dvrsAnswer(origin: string, catalogue: Catalogue): Json {
  return {
    ...OK,
    dvrs: catalogue.dvrs.map((d) => {
      const name = pictureNames.channel(d.channel);
      return {
        category: 'DVR-Replay', sdimage: origin + paths.logo(name), thumb_url: origin + paths.thumb(name),
        catID: d.channel.catID, media_type: 'dvr', hdimage: origin + paths.logo(name),
        feed_url: origin + paths.dvr(d.id), title: d.channel.title, desc: `Replays of ${d.channel.title}`, dvr: 'yes',
      };
    }),
  };
}

/** A DVR channel's playlist: each item with its own wide picture (the channel's logo beside it). */
export function dvrPlaylistAnswer(origin: string, dvr: DvrChannel): Json {
  // `stream_url` differs per item, while `feed_url` leads back to this same playlist.
  return {
    ...OK,
    dvrs: dvr.items.map((item) => {
      const picture = origin + paths.thumb(pictureNames.dvrItem(item));
      return {
        category: dvr.channel.title, sdimage: origin + paths.logo(pictureNames.channel(dvr.channel)), thumb_url: picture,
        catID: dvr.channel.catID, media_type: 'vod', hdimage: picture,
        feed_url: origin + paths.dvr(dvr.id), title: item.title, stream_url: origin + paths.vod(item.id),
        desc: item.desc, quality: 'SD', catchup: 'yes', dvr: 'yes',
      };
    }),
  };
}

/**
 * Radios come under `channels` and carry their `stream_url` at once, so no details request is
 * needed.
 */
export function radiosAnswer(origin: string, catalogue: Catalogue): Json {
  return {
    ...OK,
    channels: catalogue.radios.map((r) => {
      const name = pictureNames.radio(r);
      return {
        category: 'Radios', sdimage: origin + paths.logo(name), thumb_url: origin + paths.thumb(name),
        media_type: 'radio', hdimage: origin + paths.logo(name), bitrate: '48', title: r.title,
        stream_url: origin + paths.radio(r.id), desc: r.desc, quality: 'AAC',
      };
    }),
  };
}

/**
 * `expires_in` is in seconds but TokenStore counts in milliseconds, so the caller converts: a
 * lifetime of 60000 there is 60 here.
 */
export function loginAnswer(account: Account, tokens: { accessToken: string; refreshToken: string }, ttlSeconds: number): Json {
  // An account without a plan gets no `subscriptions` key at all, not an empty object.
  const held = Object.keys(account.subscriptions).length > 0;
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    ...(held ? { subscriptions: { ...account.subscriptions } } : {}),
    user_id: account.userId,
    scope: 'basic',
    token_type: 'Bearer',
    expires_in: ttlSeconds,
  };
}

export function tokenAnswer(tokens: { accessToken: string; refreshToken: string }, ttlSeconds: number): Json {
  return { access_token: tokens.accessToken, refresh_token: tokens.refreshToken, scope: 'basic', token_type: 'Bearer', expires_in: ttlSeconds };
}

/**
 * Supplies the hash, which the login answer lacks and the account-bound catalogue paths need.
 */
export function checkAccessAnswer(account: Account): Json {
  const held = Object.keys(account.subscriptions).length > 0;
  return {
    is_locked: '0',
    ...(held ? { subscriptions: { ...account.subscriptions } } : {}),
    user_id: account.userId,
    name: account.name,
    customerID: account.customerId,
    ok: true,
    login: account.login,
    email: account.email,
    hash: account.hash,
  };
}
