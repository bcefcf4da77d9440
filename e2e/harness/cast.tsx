/**
 * A top bar with the cast button on the demo sender, as a screen would wire it, for
 * e2e/cast.test.ts. Each handler writes a line to the log; the buttons below send to the
 * receiver through the controller the cast button handed over.
 */
import { createRoot } from 'react-dom/client';
import type { CastController } from '../../src/platform/cast';
import { createWebCastSender } from '../../src/platform/web/castSender';
import { CastButtonView } from '../../src/ui/CastButton';

const lines: string[] = [];
function note(line: string): void {
  lines.push(line);
  const out = document.getElementById('log');
  if (out) out.textContent = lines.join('\n');
}

let controller: CastController | undefined;
const sender = createWebCastSender('demo');
const button = sender.createButton({
  onButtonCreated: (c) => {
    controller = c;
    void c.addSessionListener().then(() => note('listening'));
  },
  onSessionStarted: () => note('session started'),
  onSessionEnded: () => note('session ended'),
  onRequestCompleted: () => note('request completed'),
  onRequestFailed: (e) => note(`request failed: ${e}`),
});

const stream = new URLSearchParams(location.search).get('stream') ?? '';

async function playPause(): Promise<void> {
  if (!controller) return;
  const playing = await controller.isPlaying();
  await (playing ? controller.pause() : controller.play());
  note(playing ? 'paused' : 'played');
}

createRoot(document.getElementById('root')!).render(
  <>
    <header style={{ display: 'flex', justifyContent: 'flex-end', background: '#0a4e61' }}>
      <CastButtonView button={button} size={50} />
    </header>
    <button type="button" onClick={() => void controller?.loadMedia(stream, { title: 'Channel 101' })}>Send stream</button>
    <button type="button" onClick={() => void playPause()}>Play or pause</button>
    <pre id="log" />
  </>,
);
