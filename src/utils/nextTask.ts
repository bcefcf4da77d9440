/**
 * Resolves in a task of its own, after the events already waiting: long work awaits it
 * between its slices, so the page answers input meanwhile. A message rather than a timer:
 * nested timers are held back by the browser, and fake timers in tests would stop it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}
