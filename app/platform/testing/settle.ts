// Waiting in tests: for due timers, for the database queue, for the requests on their way, and for
// a chain that runs on until it says it has finished.
import { vi } from 'vitest';
import type { Database } from '../database';
import { whenIdle } from './database';
import { loadsInFlight } from '../loading';

// Requests counted by countRequests() that have not been answered yet.
let inFlight = 0;

// Requests

/** Wraps fetch so that settleRequests() also waits for every reply; vi.restoreAllMocks() takes the wrapper off. */
export function countRequests(): void {
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    inFlight += 1;
    try {
      return await realFetch(...args);
    } finally {
      inFlight -= 1;
    }
  });
}

/** How many counted requests are still waiting for their reply. */
export function requestsInFlight(): number {
  return inFlight;
}

// Waiting

export interface SettleOptions {
  /** Checks in a row that must find the queue empty and no counted request on its way. */
  quietRounds?: number;
  /** The pause after each check, for timers and replies to run. */
  pauseMs?: number;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Resolves once the timers already due have run: one 1 ms step under fake timers, else a zero-delay timer. */
export async function settleTimers(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
  else await pause(0);
}

/**
 * Resolves once the modules loaded on demand have arrived and the database queue is empty, after
 * each of several rounds of due timers (callbacks that queue more work).
 */
export async function settleQueue(db: Database, rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.dynamicImportSettled();
    await whenIdle(db);
    await settleTimers();
  }
}

/** Resolves once the database queue is empty and no counted request is outstanding, several checks in a row. */
export async function settleRequests(db: Database, { quietRounds = 2, pauseMs = 15 }: SettleOptions = {}): Promise<void> {
  for (let quiet = 0; quiet < quietRounds; ) {
    await whenIdle(db);
    await pause(pauseMs);
    quiet = inFlight === 0 && loadsInFlight() === 0 ? quiet + 1 : 0;
  }
  await whenIdle(db);
}

/**
 * Settles the queue, waits until finished() holds (a chain of requests that runs on, such as the
 * upload), then settles the queue again.
 */
export async function settleUntil(db: Database, finished: () => boolean, rounds = 4): Promise<void> {
  await settleQueue(db, rounds);
  await vi.waitFor(() => {
    if (!finished()) throw new Error('still running');
  }, { timeout: 8000, interval: 5 });
  await settleQueue(db, rounds);
}

