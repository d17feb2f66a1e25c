/*
 * Checks how the first screen is kept from counting as settled while promises handed to
 * holdFirstScreen are pending. firstScreenHeld gives a promise that ends when they have all
 * resolved or the limit has passed, and firstScreenHasSettled makes later holds count for nothing.
 * Time is faked, so the limit passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps the run's one first screen, so each test takes a fresh copy of it.
async function freshSettled() {
  // The import has to follow the reset; a static one at the top would give all tests the same
  // copy.
  vi.resetModules();
  return import('../../src/first-screen');
}

/** Whether `promise` has settled once every pending continuation has run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Each await runs one round of continuations. A real delay would not do, as the timers are
  // faked.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
}

describe('what the first screen holds back for before it counts as settled', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is waited for, with what is added while waiting, and nothing more', async () => {
    const { firstScreenHeld, holdFirstScreen } = await freshSettled();
    let picture: () => void = () => undefined;
    let second: () => void = () => undefined;
    holdFirstScreen(new Promise<void>((resolve) => (picture = resolve)));
    const held = firstScreenHeld();
    // Added after the wait began, yet the promise already handed out has to wait for it too.
    holdFirstScreen(new Promise<void>((resolve) => (second = resolve)));
    expect(await isSettled(held)).toBe(false);
    picture();
    expect(await isSettled(held)).toBe(false);
    second();
    expect(await isSettled(held)).toBe(true);
    expect(await isSettled(firstScreenHeld())).toBe(true);
  });

  it('is given up once the limit has passed, as for a picture that never comes', async () => {
    const { HOLD_LIMIT_MS, firstScreenHeld, holdFirstScreen } = await freshSettled();
    holdFirstScreen(new Promise<void>(() => undefined));
    const held = firstScreenHeld();
    // One millisecond short of the limit, to pin down the exact moment of giving up.
    await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1);
    expect(await isSettled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(held)).toBe(true);
  });

  it('is nothing for a screen made after the first one has settled', async () => {
    const { firstScreenHasSettled, firstScreenHeld, firstScreenSettled, holdFirstScreen } = await freshSettled();
    firstScreenHasSettled();
    expect(await isSettled(firstScreenSettled)).toBe(true);
    // This never resolves and no time is advanced, so the wait below can end only if the hold was
    // ignored.
    holdFirstScreen(new Promise<void>(() => undefined));
    expect(await isSettled(firstScreenHeld())).toBe(true);
  });
});
