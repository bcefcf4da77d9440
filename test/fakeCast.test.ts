/*
 * Runs the shared cast sender contract against FakeCastSender, then checks what the fake adds for
 * screen tests. The contract receives an object of callbacks that act as the user and the receiver
 * on one fresh fake. The later tests build their own fake, wait for the button to settle, and
 * compare what the handlers heard with the calls recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { castSenderContract, RecordingHandlers } from './castContract';
import { FakeCastSender } from './fakeCast';
import { flush } from './fakes';

castSenderContract('in-memory fake sender', async () => {
  const fake = new FakeCastSender();
  return {
    sender: fake,
    userConnects: async (button) => {
      expect(await button.tap()).toBe('connected');
    },
    receiverEndsSession: () => fake.endSession(),
    failNextLoad: (error) => fake.failNextLoad(error),
    receiver: () => ({ url: fake.receiver.url, title: fake.receiver.media?.title, playing: fake.receiver.playing }),
    close: async () => {},
  };
});

describe('fake sender for screen tests', () => {
  it('records each button\'s calls and holds loads until answered', async () => {
    const fake = new FakeCastSender();
    const h = new RecordingHandlers();
    fake.createButton(h);
    await vi.waitFor(() => expect(h.controller).toBeDefined());
    await h.controller!.addSessionListener();
    fake.startSession();
    // Set before loadMedia, because the receiver reads the flag when a load arrives.
    fake.holdLoads = true;
    let returned = false;
    void h.controller!.loadMedia('http://127.0.0.1/a.m3u8').then(() => { returned = true; });
    await flush();
    expect(returned).toBe(false);
    // Without an argument the load resolves to undefined, which counts as success, hence
    // requestCompleted below.
    fake.answerLoad();
    await flush();
    expect(returned).toBe(true);
    expect(h.heard).toEqual(['sessionStarted', 'requestCompleted']);
    expect(fake.ops(0)).toEqual(['addSessionListener', 'loadMedia http://127.0.0.1/a.m3u8']);
  });

  it('offers no button where casting is unavailable', async () => {
    const fake = new FakeCastSender();
    fake.available = false;
    const h = new RecordingHandlers();
    const b = fake.createButton(h);
    await vi.waitFor(() => expect(b.state).toBe('unavailable'));
    expect(h.events).toEqual([]);
    expect(await b.tap()).toBe('cancelled');
  });
});
