// Captured at import, before a test installs fake timers: flush() must really yield to the event loop.
const realSetImmediate: ((fn: () => void) => unknown) | undefined =
  typeof globalThis.setImmediate === 'function' ? globalThis.setImmediate.bind(globalThis) : undefined;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = globalThis.performance.now.bind(globalThis.performance);

/** Counts what pages and the container do, so that flush() can tell when they have settled. */
export interface Activity {
  count: number;
  bump(): void;
}

export function createActivity(): Activity {
  const activity = { count: 0, bump: () => void activity.count++ };
  return activity;
}

/**
 * Lets promise continuations and container work run until three rounds in a row change
 * nothing. A page that never settles (a busy interval on real timers) must not hang the test.
 */
export async function settle(activity: Activity): Promise<void> {
  let quietRounds = 0;
  let lastChange = realNow();
  const started = realNow();
  while (realNow() - started < 5000) {
    const before = activity.count;
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise<void>((resolve) => (realSetImmediate ? realSetImmediate(resolve) : realSetTimeout(resolve, 0)));
    if (activity.count !== before) {
      quietRounds = 0;
      lastChange = realNow();
    } else if (++quietRounds >= 3 && realNow() - lastChange >= 1) {
      return;
    }
  }
}
