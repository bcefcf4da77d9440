/**
 * The contract every CastSender keeps, run against each implementation (the demo
 * sender, the Cast framework sender over a fake framework, and the in-memory fake).
 * A rig gives the sender and a way to play the user's and the receiver's part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CastButton, CastController, CastSender, CastSessionHandlers } from '../src/platform/cast';

/**
 * The receiver's own side, read apart from the sender, so a case can compare what was really
 * loaded with what a controller reports. The cases expect url to be undefined after a stop or a
 * disconnect.
 */
export interface ReceiverView {
  url: string | undefined;
  title: string | undefined;
  playing: boolean;
}

/**
 * One rig serves one case: it is made before the case and closed after it, so sessions and loaded
 * media never carry over.
 */
export interface CastRig {
  sender: CastSender;
  /** The user connects the way this sender offers it (a tap, or a tap and a pick). */
  userConnects(button: CastButton): Promise<void>;
  /** The receiver ends the session on its side (closed, or taken by someone else). */
  receiverEndsSession(): void;
  /** The receiver's next load fails with this text. */
  failNextLoad(error: string): void;
  /** What the receiver plays now. */
  receiver(): ReceiverView;
  /**
   * Runs after every case, and several of them end with a session still open, so it must cope with
   * that.
   */
  close(): Promise<void>;
}

/**
 * The error text is part of the string, so one toEqual on the list checks order, kind and text
 * together.
 */
export type CastEvent =
  | 'created' | 'sessionStarted' | 'sessionEnded' | 'requestCompleted' | `requestFailed: ${string}`;

/** A screen's handlers that write down what they hear. */
export class RecordingHandlers implements CastSessionHandlers {
  readonly events: CastEvent[] = [];
  controller: CastController | undefined;
  onButtonCreated(controller: CastController): void {
    this.controller = controller;
    this.events.push('created');
  }
  onSessionStarted(): void { this.events.push('sessionStarted'); }
  onSessionEnded(): void { this.events.push('sessionEnded'); }
  onRequestCompleted(): void { this.events.push('requestCompleted'); }
  onRequestFailed(error: string): void { this.events.push(`requestFailed: ${error}`); }
  /** Events after the button was created. */
  get heard(): CastEvent[] {
    // Each read filters into a new array, so a waiting case has to read it again inside its
    // waitFor callback.
    return this.events.filter((e) => e !== 'created');
  }
}

const STREAM = 'http://127.0.0.1:4810/live/101/stb.m3u8';
const OTHER = 'http://127.0.0.1:4810/radio/r1/index.m3u8';

/**
 * Call it once per implementation at the top level of a test file; makeRig is then called anew for
 * each case.
 */
export function castSenderContract(name: string, makeRig: () => Promise<CastRig>): void {
  describe(`CastSender contract: ${name}`, () => {
    let rig: CastRig;
    beforeEach(async () => {
      rig = await makeRig();
    });
    afterEach(async () => {
      await rig.close();
    });

    /** A button as a screen makes it: created, then listening. */
    async function screen(): Promise<{ button: CastButton; h: RecordingHandlers; c: CastController }> {
      const h = new RecordingHandlers();
      const button = rig.sender.createButton(h);
      // The controller may arrive after createButton has returned, so it is awaited before use.
      // Listening is a separate step: without addSessionListener the handlers would hear only of
      // the button's creation.
      await vi.waitFor(() => expect(h.controller).toBeDefined());
      await h.controller!.addSessionListener();
      return { button, h, c: h.controller! };
    }

    it('hands over a controller once ready; without a session nothing is sent and nothing breaks', async () => {
      const { button, h, c } = await screen();
      expect(h.events).toEqual(['created']);
      // Either state is right here, as a sender may or may not have found a receiver by now; both
      // mean there is no session.
      expect(['noDevices', 'notConnected']).toContain(button.state);
      expect(await c.isConnected()).toBe(false);
      expect(await c.isPlaying()).toBe(false);
      expect(await c.nowPlaying()).toBeUndefined();
      await c.play();
      await c.pause();
      await c.stop();
      await c.loadMedia(STREAM);
      // Five calls, one report: play, pause and stop without a session stay silent, and only the
      // load tells its failure. None of them may reject, or the case would stop there.
      expect(h.heard).toEqual(['requestFailed: Not connected to a receiver']);
      expect(rig.receiver().url).toBeUndefined();
      await button.disconnect();
      button.dispose();
    });

    it('reports a session to every listening button, and a load only to the button that asked', async () => {
      const a = await screen();
      const b = await screen();
      const deaf = await screen();
      // This button did listen once, so it shows that removing the listener is enough to miss a
      // session start.
      await deaf.c.removeSessionListener();
      const states: string[] = [];
      a.button.subscribe(() => states.push(a.button.state));

      await rig.userConnects(a.button);
      await vi.waitFor(() => expect(a.h.heard).toEqual(['sessionStarted']));
      await vi.waitFor(() => expect(b.h.heard).toEqual(['sessionStarted']));
      // Checked only after the other two buttons have heard the start; earlier, an empty list
      // would prove nothing.
      expect(deaf.h.heard).toEqual([]);
      expect(a.button.state).toBe('connected');
      expect(states).toContain('connected');
      // Nobody tapped b: the session belongs to the sender and is shared by its buttons.
      expect(await b.c.isConnected()).toBe(true);

      await b.c.loadMedia(STREAM, { title: 'Channel 101', image: 'http://127.0.0.1:4810/logos/101.png' });
      // There is no waitFor here, so the report must have been delivered by the time loadMedia
      // resolves.
      expect(b.h.heard).toEqual(['sessionStarted', 'requestCompleted']);
      expect(a.h.heard).toEqual(['sessionStarted']);
      expect(rig.receiver()).toMatchObject({ url: STREAM, playing: true });
      expect(await a.c.isPlaying()).toBe(true);
    });

    it('plays, pauses and stops the receiver, and reads its playing state', async () => {
      const { button, c } = await screen();
      await rig.userConnects(button);
      await c.loadMedia(STREAM, { title: 'Channel 101' });
      // Pause comes first because a finished load is already playing. The second round shows that
      // resuming leaves the receiver able to pause again.
      for (const [act, playing] of [['pause', false], ['play', true], ['pause', false], ['play', true]] as const) {
        await c[act]();
        expect(await c.isPlaying(), `after ${act}`).toBe(playing);
        expect(rig.receiver().playing).toBe(playing);
      }
      await c.stop();
      expect(await c.isPlaying()).toBe(false);
      expect(rig.receiver().url).toBeUndefined();
    });

    it('tells what the receiver has loaded: its title, its http(s) picture, playing or paused; nothing once stopped or failed', async () => {
      const { button, c } = await screen();
      await rig.userConnects(button);
      expect(await c.nowPlaying(), 'connected, nothing loaded').toBeUndefined();
      await c.loadMedia(STREAM, { title: 'Channel 101', image: 'http://127.0.0.1:4810/logos/101.png' });
      expect(await c.nowPlaying()).toEqual({ title: 'Channel 101', image: 'http://127.0.0.1:4810/logos/101.png', playing: true });
      await c.pause();
      expect(await c.nowPlaying()).toEqual({ title: 'Channel 101', image: 'http://127.0.0.1:4810/logos/101.png', playing: false });
      await c.loadMedia(OTHER, { title: 'Radio 1', image: 'javascript:alert(1)' });
      // The picture's javascript: address is dropped, yet the load itself succeeds and the title
      // stays. The old picture from Channel 101 must not linger either.
      expect(await c.nowPlaying()).toEqual({ title: 'Radio 1', playing: true });
      await c.stop();
      expect(await c.nowPlaying(), 'after stop').toBeUndefined();
      // A good load first, so that there is something to clear: the failed load after it must
      // leave nothing, not the former Channel 101.
      await c.loadMedia(STREAM, { title: 'Channel 101' });
      rig.failNextLoad('Timed out loading the media');
      await c.loadMedia(OTHER, { title: 'Radio 1' });
      expect(await c.nowPlaying(), 'after a failed load').toBeUndefined();
    });

    it('reports a failed load with its text, and a later load replaces what plays', async () => {
      const { button, h, c } = await screen();
      await rig.userConnects(button);
      rig.failNextLoad('Timed out loading the media');
      await c.loadMedia(STREAM);
      // A failed load reaches the screen through the handler; the promise of loadMedia still
      // resolves.
      expect(h.heard).toEqual(['sessionStarted', 'requestFailed: Timed out loading the media']);
      await c.loadMedia(OTHER, { title: 'Radio 1', live: true });
      // The failure text was used up by the first load, so the same session accepts this one.
      expect(h.heard.at(-1)).toBe('requestCompleted');
      expect(rig.receiver()).toMatchObject({ url: OTHER, title: 'Radio 1', playing: true });
    });

    it('refuses to cast an address that is not http(s)', async () => {
      const { button, h, c } = await screen();
      await rig.userConnects(button);
      await c.loadMedia('file:///etc/passwd');
      // A session is open, so the refusal is about the address alone, and the receiver must not
      // have been given anything.
      expect(h.heard).toEqual(['sessionStarted', 'requestFailed: Only http(s) streams can be cast']);
      expect(rig.receiver().url).toBeUndefined();
    });

    it('delivers nothing while not listening, and again once listening', async () => {
      const { button, h, c } = await screen();
      await rig.userConnects(button);
      await c.removeSessionListener();
      await c.loadMedia(STREAM);
      // The load itself happened; only its report was held back.
      expect(rig.receiver().url).toBe(STREAM);
      await c.stop();
      await c.addSessionListener();
      await c.loadMedia(OTHER);
      // One completion for two loads: the report of the STREAM load is lost for good, not queued
      // until the listener returns.
      expect(h.heard).toEqual(['sessionStarted', 'requestCompleted']);
    });

    it('ends the session from the receiver side and from a second tap', async () => {
      const { button, h, c } = await screen();
      await rig.userConnects(button);
      rig.receiverEndsSession();
      await vi.waitFor(() => expect(h.heard).toEqual(['sessionStarted', 'sessionEnded']));
      expect(await c.isConnected()).toBe(false);
      // The exact state is left open, since the receiver may have gone away altogether or may
      // still be there to connect to.
      expect(button.state).not.toBe('connected');

      // The same button and listener serve a second session without being registered again.
      await rig.userConnects(button);
      await c.loadMedia(STREAM);
      // A tap during a session only offers to disconnect; the session lasts until disconnect is
      // called.
      expect(await button.tap()).toBe('offerDisconnect');
      await button.disconnect();
      await vi.waitFor(() => expect(h.heard.at(-1)).toBe('sessionEnded'));
      // Two ends for two sessions: one from the receiver, one from the button, neither reported
      // twice.
      expect(h.heard.filter((e) => e === 'sessionEnded')).toHaveLength(2);
      expect(await c.isConnected()).toBe(false);
      // Disconnecting also unloads the stream that was playing.
      expect(rig.receiver().url).toBeUndefined();
    });

    it('tells a button made during a session nothing of it, though it sees the session', async () => {
      const first = await screen();
      await rig.userConnects(first.button);
      const later = await screen();
      // The session start is not replayed to a late listener, so a new screen must read the
      // button's state or ask isConnected.
      expect(later.h.heard).toEqual([]);
      expect(later.button.state).toBe('connected');
      expect(await later.c.isConnected()).toBe(true);
      // It may ask what the receiver plays.
      await first.c.loadMedia(STREAM, { title: 'Channel 101' });
      expect(await later.c.nowPlaying()).toEqual({ title: 'Channel 101', playing: true });
      // The load was asked for by the first button, so its completion is not reported here.
      expect(later.h.heard).toEqual([]);
    });

    it('gives a disposed button nothing, and its controller does nothing', async () => {
      const { button, h, c } = await screen();
      const other = await screen();
      await rig.userConnects(other.button);
      button.dispose();
      await c.loadMedia(STREAM);
      // Another button's session is open, so only the disposal can have stopped this load. It is
      // not reported as failed either, as the last check shows.
      expect(rig.receiver().url).toBeUndefined();
      expect(await c.isConnected()).toBe(false);
      await other.c.loadMedia(STREAM, { title: 'Channel 101' });
      // The receiver is playing Channel 101 at this point, so undefined comes from the disposal
      // and not from an idle receiver.
      expect(await c.nowPlaying()).toBeUndefined();
      await other.button.disconnect();
      await vi.waitFor(() => expect(other.h.heard.at(-1)).toBe('sessionEnded'));
      // The start was heard before dispose. The end is missing although the other button has
      // already been told of it.
      expect(h.heard).toEqual(['sessionStarted']);
    });
  });
}
