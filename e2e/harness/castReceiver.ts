/**
 * A stand-in receiver page on the demo cast protocol (the one the sender's contract tests
 * use in Node), showing what it was told as text. It plays nothing itself: the browser
 * test checks the sender's side.
 */
import { TestDemoReceiver } from '../../test/demoReceiver';

const receiver = new TestDemoReceiver('zentova-demo-cast');
function show(): void {
  document.getElementById('session')!.textContent = receiver.sessionSenderId ? 'Connected' : 'Waiting for a sender';
  document.getElementById('media')!.textContent = receiver.media
    ? `${receiver.playing ? 'Playing' : 'Paused'} ${receiver.media.title}: ${receiver.media.url}`
    : 'Idle';
}
receiver.onChange = show;
show();
addEventListener('pagehide', () => receiver.close());
