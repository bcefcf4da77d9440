/*
 * Checks the media side of the demo on two levels. The playlist builders are first called directly
 * with a made-up loop of eight segments and chosen times, so the expected sequence numbers can be
 * worked out by hand. Then a started demo server is asked over HTTP for playlists, segments,
 * subtitles and pictures. Both levels parse playlists with readPlaylist, and the HTTP tests share
 * one server and its clock, so a clock moved in one test stays moved for those after it.
 */
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATCHUP_WINDOW, LIVE_WINDOW, livePlaylist, loadMedia, parseDurations, vodDuration, vodPlaylist, type SegmentSet } from './hls';
import { startDemo, type Harness } from './testkit';

/** A GET that leaves the body as sent (fetch would unpack it). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Resolves once the body is complete; only a failed request rejects, so the status is not looked
  // at. Node adds no accept-encoding header of its own, which lets a caller ask for the unpacked
  // form by passing no headers.
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/** The media sequence, discontinuity sequence and segment names a playlist lists. */
function readPlaylist(text: string) {
  const lines = text.trim().split('\n');
  // Reads a numeric tag and gives undefined when it is absent. The 2 skips the leading # and the
  // colon, so "#EXT-X-MEDIA-SEQUENCE:4" yields 4.
  const tag = (name: string) => {
    const line = lines.find((l) => l.startsWith(`#${name}:`));
    return line === undefined ? undefined : Number(line.slice(name.length + 2));
  };
  const uris = lines.filter((l) => l && !l.startsWith('#'));
  // Index of each segment that a discontinuity tag precedes.
  const breaks: number[] = [];
  // Counts the addresses passed so far, which at a discontinuity tag equals the index of the
  // segment that follows: a tag after four addresses is recorded as 4.
  let seen = 0;
  for (const l of lines) {
    if (l === '#EXT-X-DISCONTINUITY') breaks.push(seen);
    else if (l && !l.startsWith('#')) seen++;
  }
  return { sequence: tag('EXT-X-MEDIA-SEQUENCE'), discontinuity: tag('EXT-X-DISCONTINUITY-SEQUENCE'), uris, breaks, ended: lines.includes('#EXT-X-ENDLIST'), lines };
}

/**
 * Eight segments of 2 s make a 16 s loop, so sequence numbers 8, 16, 24 and so on return to seg0.
 * The data stays empty because the playlist builders read only names and durations.
 */
const set: SegmentSet = {
  kind: 'video',
  index: 0,
  segments: Array.from({ length: 8 }, (_, i) => ({ name: `seg${i}.m2ts`, duration: 2, data: Buffer.alloc(0) })),
};
const url = (name: string) => `http://h/${name}`;

describe('live playlists', () => {
  // At 8 s the window lists sequences 4 to 8, so the loop restart at 8 is its entry 4. At 16 s the
  // window starts right on that restart: the tag is still listed, so the discontinuity sequence
  // stays 0. At 18 s sequence 8 has left the window with its tag, and the number rises to floor((9
  // - 1) / 8) = 1.
  it.each([
    // now (s), first sequence, first segment, discontinuity sequence, segments after a loop restart
    [0, 0, 'seg0.m2ts', 0, []],
    [1.999, 0, 'seg0.m2ts', 0, []],
    [2, 1, 'seg1.m2ts', 0, []],
    [8, 4, 'seg4.m2ts', 0, [4]],
    [16, 8, 'seg0.m2ts', 0, [0]],
    [18, 9, 'seg1.m2ts', 1, []],
  ])('at %s s: media sequence %s from %s, discontinuity sequence %s', (seconds, sequence, firstName, discontinuity, breaks) => {
    const p = readPlaylist(livePlaylist(set, seconds * 1000, url));
    expect(p.sequence).toBe(sequence);
    expect(p.uris[0]).toBe(`http://h/${firstName}`);
    expect(p.uris).toHaveLength(LIVE_WINDOW);
    expect(p.discontinuity).toBe(discontinuity);
    expect(p.breaks).toEqual(breaks);
    expect(p.ended).toBe(false);
  });

  // A player matches segments across reloads by these numbers, so they must not change while the
  // window slides. Neighbouring windows start one segment apart and share four of their five
  // segments, which gives the map something to compare on each step.
  it('gives each segment the same discontinuity number in every playlist that lists it', () => {
    // Number of discontinuities up to and including each listed segment, keyed by media sequence.
    const cc = new Map<number, number>();
    for (let t = 0; t < 60_000; t += 2000) {
      const p = readPlaylist(livePlaylist(set, t, url));
      let count = p.discontinuity ?? 0;
      p.uris.forEach((_u, i) => {
        // Counted before the number is stored, because the tag applies to the segment after it.
        if (p.breaks.includes(i)) count++;
        const seq = (p.sequence ?? 0) + i;
        if (cc.has(seq)) expect(cc.get(seq), `segment ${seq}`).toBe(count);
        cc.set(seq, count);
      });
    }
    // Sequence 7 closes the first pass through the loop, 8 opens the second and 16 the third.
    expect(cc.get(7)).toBe(0);
    expect(cc.get(8)).toBe(1);
    expect(cc.get(16)).toBe(2);
  });
});

describe('catch-up playlists', () => {
  // Adds up the listed durations. The slice removes the eight characters of "#EXTINF:" and the
  // closing comma, leaving for example "2.000000".
  const seconds = (p: ReturnType<typeof readPlaylist>) =>
    p.lines.filter((l) => l.startsWith('#EXTINF:')).reduce((sum, l) => sum + Number(l.slice(8, -1)), 0);

  it('list two hours of the loop, ending at the same live edge as the short window', () => {
    // This clock gives media sequence 500,000,000, so both lists end at 500,000,004. The long one
    // holds 3600 segments and starts at 499,996,405.
    const now = 1_000_000_000_000;
    const long = readPlaylist(livePlaylist(set, now, url, CATCHUP_WINDOW));
    const short = readPlaylist(livePlaylist(set, now, url));
    expect(seconds(long)).toBe(2 * 60 * 60);
    expect(long.uris.at(-1)).toBe(short.uris.at(-1));
    // First sequence plus length is the number just past the last segment, so equal sums mean the
    // same live edge.
    expect((long.sequence ?? 0) + long.uris.length).toBe((short.sequence ?? 0) + short.uris.length);
    // A break before every return to the loop's first segment, and nowhere else.
    expect(long.breaks.length).toBe(long.uris.filter((u) => u.endsWith('/seg0.m2ts')).length);
    expect(long.breaks.every((i) => long.uris[i]!.endsWith('/seg0.m2ts'))).toBe(true);
  });

  it('keeps the discontinuity numbers and media sequence of every segment as the window slides', () => {
    const cc = new Map<number, number>();
    for (let t = 1_000_000_000_000; t < 1_000_000_060_000; t += 2000) {
      const p = readPlaylist(livePlaylist(set, t, url, CATCHUP_WINDOW));
      let count = p.discontinuity ?? 0;
      p.uris.forEach((u, i) => {
        if (p.breaks.includes(i)) count++;
        const seq = (p.sequence ?? 0) + i;
        // Ties each address to its sequence number: a segment must keep its place in the loop
        // whichever window lists it.
        expect(u).toBe(`http://h/seg${seq % 8}.m2ts`);
        if (cc.has(seq)) expect(cc.get(seq), `segment ${seq}`).toBe(count);
        cc.set(seq, count);
      });
    }
  });

  // At 20 s the clock stands at sequence 10 and the list ends at 14. A start 3600 segments back
  // would be negative, so it is held at 0 and the list is shorter, with 10 + 5 = 15 segments.
  it('starts at media sequence 0 when the clock is younger than the window', () => {
    const p = readPlaylist(livePlaylist(set, 20_000, url, CATCHUP_WINDOW));
    expect([p.sequence, p.discontinuity, p.uris.length]).toEqual([0, 0, 10 + LIVE_WINDOW]);
  });
});

describe('VOD playlists', () => {
  it('lists a run longer than the loop, with a break where it restarts, and ends', () => {
    const p = readPlaylist(vodPlaylist(set, 20, url));
    expect(p.uris).toHaveLength(20);
    expect(p.uris[8]).toBe('http://h/seg0.m2ts');
    // Twenty segments run through the loop twice and then four further, so it restarts before
    // entries 8 and 16. The very first segment gets no tag.
    expect(p.breaks).toEqual([8, 16]);
    expect(p.ended).toBe(true);
    expect(p.lines).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(vodDuration(set, 20)).toBe(40);
  });
});

describe('fixtures', () => {
  it('has three video and two audio loops of 2 s segments', () => {
    const media = loadMedia();
    expect([media.video.length, media.audio.length]).toEqual([3, 2]);
    for (const s of [...media.video, ...media.audio]) {
      expect(s.segments.length).toBeGreaterThanOrEqual(6);
      // The recorded segments are only roughly 2 s long, so their durations are checked against a
      // range.
      for (const seg of s.segments) {
        expect(seg.duration).toBeGreaterThan(1.5);
        expect(seg.duration).toBeLessThan(2.5);
        expect(seg.data[0]).toBe(0x47); // MPEG-TS sync byte
      }
    }
  });

  it('reads durations from a source playlist', () => {
    expect(parseDurations('#EXTM3U\n#EXTINF:2.02,\na.m2ts\n#EXTINF:1.5,\nb.m2ts\n#EXT-X-ENDLIST\n')).toEqual([
      { name: 'a.m2ts', duration: 2.02 },
      { name: 'b.m2ts', duration: 1.5 },
    ]);
  });
});

describe('media over HTTP', () => {
  let h: Harness;
  beforeAll(async () => { h = await startDemo(); });
  afterAll(async () => { await h.close(); });

  // Every successful request in this block goes through here, so each also checks that any origin
  // may read the response. Paths are resolved against the server's root, not against the playlist
  // that named them.
  const get = async (path: string) => {
    const res = await fetch(new URL(path, h.base));
    expect(res.status, path).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    return res;
  };

  it('serves a live channel whose media sequence advances with the clock', async () => {
    const master = await get('/live/101/stb.m3u8');
    expect(master.headers.get('content-type')).toMatch(/^application\/vnd\.apple\.mpegurl/);
    // The variant's address is the last line of the master playlist and may be relative, so it is
    // resolved against the master's own address as a player would do.
    const variant = new URL((await master.text()).trim().split('\n').pop() ?? '', `${h.base}/live/101/stb.m3u8`).href;
    expect(variant).toBe(`${h.base}/live/101/stream.m3u8`);

    const before = readPlaylist(await (await get(variant)).text());
    // Ten seconds are five segments of 2 s, so the sequence must grow by exactly 5.
    h.clock.now += 10_000;
    const after = readPlaylist(await (await get(variant)).text());
    expect((after.sequence ?? 0) - (before.sequence ?? 0)).toBe(5);

    const segment = await get(after.uris[0]!);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);
  });

  it('gives catch-up channels two hours to go back through, sent compressed, and the others a short window', async () => {
    const length = (text: string) => text.split('\n').filter((l) => l.startsWith('#EXTINF:')).reduce((sum, l) => sum + Number(l.slice(8, -1)), 0);
    const catchup = await get('/live/101/stream.m3u8');
    // fetch asks for gzip and unpacks it.
    expect(catchup.headers.get('content-encoding')).toBe('gzip');
    // The 20 s of slack allow for real segments that are not exactly 2 s long. The short window
    // below has five segments, about 10 s.
    expect(length(await catchup.text())).toBeGreaterThanOrEqual(2 * 60 * 60 - 20);
    expect(length(await (await get('/live/102/stream.m3u8')).text())).toBeLessThan(15);

    const plain = await rawGet(`${h.base}/live/101/stream.m3u8`, {});
    const packed = await rawGet(`${h.base}/live/101/stream.m3u8`, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    // Both requests must see the same clock for this to hold, since a live playlist changes with
    // each new segment.
    expect(gunzipSync(packed.body).toString('utf8')).toBe(plain.body.toString('utf8'));
    expect(packed.body.length).toBeLessThan(plain.body.length / 10);
  });

  it('plays neighbouring channels from different sources', async () => {
    const sources = await Promise.all(['101', '102', '103'].map(async (id) => {
      const p = readPlaylist(await (await get(`/live/${id}/stream.m3u8`)).text());
      // Takes the source's folder out of the address: "/media/video/2/seg0.m2ts" gives "2". Three
      // different values mean that no two of the channels share a source.
      return p.uris[0]!.split('/media/video/')[1]!.split('/')[0];
    }));
    expect(new Set(sources).size).toBe(3);
  });

  it('serves DVR items as VOD and radios as live AAC', async () => {
    const vod = readPlaylist(await (await get('/vod/d1-1/index.m3u8')).text());
    expect(vod.ended).toBe(true);
    expect(vod.uris).toHaveLength(15);
    const radio = readPlaylist(await (await get('/radio/r1/index.m3u8')).text());
    expect(radio.ended).toBe(false);
    expect(radio.uris[0]).toContain('/media/audio/');
    expect((await get(radio.uris[0]!)).headers.get('content-type')).toBe('video/mp2t');
  });

  it('gives one channel and one DVR item alternative renditions: two audio languages, English subtitles and three variants', async () => {
    const channel = h.demo.catalogue.channels.find((c) => c.tracks);
    const item = h.demo.catalogue.dvrs.flatMap((d) => d.items).find((i) => i.tracks);
    expect([channel?.title, item?.title]).toEqual(['Planet Wild', 'Planet Wild: Morning edition']);
    // The same checks run for the live channel and the recorded item; the flag says whether the
    // playlists must stay open or carry an end tag.
    for (const [master, live] of [[`/live/${channel!.id}/android.m3u8`, true], [`/vod/${item!.id}/index.m3u8`, false]] as const) {
      const text = await (await get(master)).text();
      const media = text.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:'));
      // Reduces each rendition line to its type and language, such as "AUDIO de"; the slice drops
      // the full match and keeps the two groups.
      expect(media.map((l) => /TYPE=(\w+).*LANGUAGE="(\w+)"/.exec(l)?.slice(1).join(' '))).toEqual(['AUDIO en', 'AUDIO de', 'SUBTITLES en']);
      expect([...text.matchAll(/RESOLUTION=\d+x(\d+)/g)].map((m) => m[1])).toEqual(['240', '480', '720']);
      // Every rendition's playlist lists the same media sequence, so they play in step.
      const playlists = await Promise.all(['v720', 'a-de', 's-en'].map(async (name) =>
        readPlaylist(await (await get(new URL(`${name}.m3u8`, h.base + master).pathname)).text())));
      // Each playlist becomes one string of first sequence, length and end state, so a set of size
      // 1 means that all three agree.
      expect(new Set(playlists.map((p) => `${p.sequence} ${p.uris.length} ${p.ended}`)).size).toBe(1);
      expect(playlists[0]!.ended).toBe(!live);
      // Index 2 is the subtitle playlist, following the order of the names requested above.
      const cue = await get(playlists[2]!.uris[0]!);
      expect(cue.headers.get('content-type')).toMatch(/^text\/vtt/);
      expect(await cue.text()).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00.000\n/);
    }
  });

  it.each(['/logos/ch-101.svg', '/thumbs/ch-140.svg', '/logos/radio-r5.svg', '/logos/cat-3.svg'])('draws %s', async (path) => {
    const res = await get(path);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  // Each path is wrong in one respect, such as an unknown channel, file name, source number or
  // rendition. The item d1-1 does exist, but it has no rendition playlists.
  it.each(['/live/999/stream.m3u8', '/live/101/other.m3u8', '/vod/zz/index.m3u8', '/media/video/9/seg0.m2ts', '/media/video/0/../../settings.ts', '/media/tracks/v999/seg0.m2ts', '/vod/d1-1/v720.m3u8', '/logos/nothing.svg'])('answers 404 for %s', async (path) => {
    expect((await fetch(h.base + path)).status).toBe(404);
  });
});
