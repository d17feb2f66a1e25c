// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ionicOverlays, LOADING_AFTER_MS, type AlertElement, type LoadingElement, type OverlayControllers,
} from '../../src/platform/facilities/overlays';

/** Ionic's loading and alert controllers as far as the overlays use them, with a record of what they did. */
function controllers() {
  // Spinner and dialog write to this one list, so a test can compare their order with each other.
  const done: string[] = [];
  // Counts requests for the controller apart from overlays made, since asking for it is what loads
  // Ionic's code.
  let loadingFetches = 0;
  let closeDialog: () => void = () => undefined;
  const fakes: OverlayControllers = {
    loading: async () => {
      loadingFetches += 1;
      return {
        create: async () => {
          done.push('made');
          const loading: LoadingElement = {
            present: async () => void done.push('shown'),
            // Ionic's overlay fades out before it has gone.
            dismiss: async () => {
              // Runs on the fake clock: the dismissal is recorded only once a test has advanced
              // 150 ms beyond it.
              await new Promise((resolve) => setTimeout(resolve, 150));
              done.push('dismissed');
              return true;
            },
            remove: () => void done.push('removed'),
          };
          return loading;
        },
      };
    },
    alert: async () => ({
      create: async () => {
        const dialog: AlertElement = {
          present: async () => void done.push('dialog shown'),
          // Stays pending until the test calls closeDialog, and then resolves without data, as for
          // a dialog closed with no answer.
          onDidDismiss: <T>() => new Promise<{ data?: T }>((resolve) => {
            closeDialog = () => resolve({});
          }),
        };
        return dialog;
      },
    }),
    menu: async () => ({ open: async () => true, close: async () => true, enable: async () => undefined }),
  };
  // closeDialog is wrapped because the inner function is replaced when onDidDismiss is called;
  // handing it out directly would fix the empty one.
  return { fakes, done, fetches: () => loadingFetches, closeDialog: () => closeDialog() };
}

/** A tap on the page lands on the shield while one is up. */
const shielded = () => document.body.querySelector('div[aria-hidden="true"]') !== null;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the loading overlay', () => {
  it('shows no spinner for a quick reply, but takes the taps meanwhile', async () => {
    const { fakes, done } = controllers();
    const overlays = ionicOverlays(fakes, Promise.resolve(), () => undefined);
    const handle = overlays.loading.show();
    // Stops 50 ms short of the delay, when the spinner is not due but the shield must already be
    // up.
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS - 50);
    expect(shielded()).toBe(true);
    expect(overlays.overlayUp()).toBe(true);
    handle.dismiss();
    // Runs far past the delay, so a timer that the dismissal failed to cancel would show up in the
    // record.
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toEqual([]);
    expect(shielded()).toBe(false);
    expect(overlays.overlayUp()).toBe(false);
  });

  it('shows the spinner once a reply is plainly slow, and takes it down with the reply', async () => {
    const { fakes, done } = controllers();
    const overlays = ionicOverlays(fakes, Promise.resolve(), () => undefined);
    const handle = overlays.loading.show();
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS + 10);
    expect(done).toEqual(['made', 'shown']);
    // The overlay itself takes the taps from now on.
    expect(shielded()).toBe(false);
    handle.dismiss();
    // A second dismissal must do nothing; the record below holds a single 'dismissed'.
    handle.dismiss();
    // Long enough for the 150 ms fade to end.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toEqual(['made', 'shown', 'dismissed']);
  });

  it('fetches nothing before the first screen is up, and nothing at all for a reply in by then', async () => {
    const { fakes, done, fetches } = controllers();
    let firstScreen: () => void = () => undefined;
    // This promise stands for the first screen being up. The other tests pass one already
    // resolved; here it is held back to keep the spinner's code from loading.
    const overlays = ionicOverlays(fakes, new Promise<void>((resolve) => {
      firstScreen = resolve;
    }), () => undefined);
    const handle = overlays.loading.show();
    // Five times the delay passes, so a spinner that waited on the clock alone would have been
    // fetched by now.
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS * 5);
    expect(fetches()).toBe(0);
    handle.dismiss();
    firstScreen();
    // The first screen is up now, but the request has already ended, so the wait must finish
    // without fetching.
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS * 5);
    expect(fetches()).toBe(0);
    expect(done).toEqual([]);
    expect(shielded()).toBe(false);
  });

  it('takes an overlay made as the reply came off the page instead of leaving it there hidden', async () => {
    const { fakes, done } = controllers();
    let made: (loading: LoadingElement) => void = () => undefined;
    // Replaces the loading controller alone. Its create stays pending until the test calls `made`,
    // which opens the gap between asking for an overlay and having one.
    const slowToMake: OverlayControllers = {
      ...fakes,
      loading: async () => ({
        create: () => new Promise<LoadingElement>((resolve) => {
          made = resolve;
        }),
      }),
    };
    const overlays = ionicOverlays(slowToMake, Promise.resolve(), () => undefined);
    const handle = overlays.loading.show();
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS + 10);
    handle.dismiss();
    // The overlay arrives after its request has ended. It was never presented, so it is removed
    // outright; had it been presented, 'shown' would stand in the record.
    made({ present: async () => void done.push('shown'), dismiss: async () => true, remove: () => void done.push('removed') });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['removed']);
  });

  it('lets a dialog after a slow request wait until the spinner has gone, and reports it open meanwhile', async () => {
    const { fakes, done, closeDialog } = controllers();
    const changes: boolean[] = [];
    // The callback names `overlays` inside its own initialiser, which works only because it is not
    // called before ionicOverlays has returned.
    const overlays = ionicOverlays(fakes, Promise.resolve(), () => changes.push(overlays.openedOver()));
    const handle = overlays.loading.show();
    await vi.advanceTimersByTimeAsync(LOADING_AFTER_MS + 10);
    handle.dismiss();
    // Not awaited here, because the answer comes only when the dialog is closed further down.
    const answer = overlays.dialogs.alert({ title: 'Cannot reach the shop', buttons: [{ text: 'OK' }], backdropDismiss: false });
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed since the dismissal, so the spinner is still fading and the dialog must
    // hold back.
    expect(done).toEqual(['made', 'shown']);
    await vi.advanceTimersByTimeAsync(150);
    expect(done).toEqual(['made', 'shown', 'dismissed', 'dialog shown']);
    expect(overlays.openedOver()).toBe(true);
    closeDialog();
    await answer;
    // One change when the dialog is asked for or shown and one when it closes; the spinner reports
    // none of its own.
    expect(changes).toEqual([true, false]);
    expect(overlays.openedOver()).toBe(false);
  });
});
