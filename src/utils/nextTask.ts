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

/** How many items long work handles between two pauses. */
export const WORK_SLICE = 2_000;

/** `fn` on each of `items` in order, `pause` awaited after every WORK_SLICE of them. */
export async function eachInSlices<T>(items: Iterable<T>, fn: (item: T) => void, pause: () => Promise<void> = nextTask): Promise<void> {
  let done = 0;
  for (const item of items) {
    if (done > 0 && done % WORK_SLICE === 0) await pause();
    fn(item);
    done++;
  }
}

/** `items.map(fn)`, in slices (see eachInSlices). */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T) => U, pause: () => Promise<void> = nextTask): Promise<U[]> {
  const out: U[] = [];
  await eachInSlices(items, (item) => out.push(fn(item)), pause);
  return out;
}
