/*
 * Checks the pacing of picture loading and the fling detection without a browser. Fake images
 * record the address they are given, and requested frames pile up in an array until the test runs
 * them by hand, so what is shown can be read between two frames. The fling cases pass positions
 * and times in as plain numbers, so no real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { FlingSense, type PacedImage, PicturePacer } from '../../src/pages/product-list/picture-pacer';

/** An image element as the pacer sees it: its `src` attribute and whether it is on the page. */
class FakeImage implements PacedImage {
  isConnected = true;
  private shown: string | null = null;
  constructor(readonly name: string) {}
  /**
   * Gives null until an address has been set, where `src` gives an empty string, so "never set"
   * stays distinguishable through this reading.
   */
  getAttribute(): string | null {
    return this.shown;
  }
  get src(): string {
    return this.shown ?? '';
  }
  set src(url: string) {
    this.shown = url;
  }
}

/** A pacer whose frames run only when the test says so. */
function pacerOf(perFrame: number) {
  const frames: Array<() => void> = [];
  const pacer = new PicturePacer<FakeImage>(perFrame, (run) => frames.push(run));
  const frame = () => {
    // Emptying the queue before running it matters: a frame requested during the run lands in the
    // array for the next call. Looping over the live array would drain several frames in one.
    const due = frames.splice(0);
    for (const run of due) run();
  };
  return { pacer, frame, framesAsked: () => frames.length };
}

describe('the pacer of the product list pictures', () => {
  it('hands over at most so many pictures a frame, oldest first, until none waits', () => {
    const { pacer, frame, framesAsked } = pacerOf(2);
    const images = ['a', 'b', 'c', 'd', 'e'].map((n) => new FakeImage(n));
    images.forEach((image) => pacer.show(image, `/p/${image.name}.svg`));
    expect(images.map((i) => i.src)).toEqual(['', '', '', '', '']);
    // Five calls share one requested frame; a frame for each picture would defeat the limit.
    expect(framesAsked()).toBe(1);

    const shownAfterEachFrame: string[][] = [];
    for (let f = 0; f < 3; f++) {
      frame();
      shownAfterEachFrame.push(images.filter((i) => i.src !== '').map((i) => i.name));
    }
    // Five pictures at two a frame take three frames: two, two, then the one left over.
    expect(shownAfterEachFrame).toEqual([['a', 'b'], ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd', 'e']]);
    expect(pacer.pending).toBe(0);
    expect(framesAsked()).toBe(0);
  });

  it('shows a first-screen picture at once and asks no frame for it', () => {
    const { pacer, framesAsked } = pacerOf(2);
    const image = new FakeImage('a');
    pacer.show(image, '/p/a.svg', true);
    expect(image.src).toBe('/p/a.svg');
    expect(framesAsked()).toBe(0);
  });

  it('gives an element taken over by another product only its newest picture', () => {
    const { pacer, frame } = pacerOf(1);
    const image = new FakeImage('a');
    pacer.show(image, '/p/old.svg');
    pacer.show(image, '/p/new.svg');
    // The second call replaces the waiting address instead of queueing the element twice.
    expect(pacer.pending).toBe(1);
    frame();
    expect(image.src).toBe('/p/new.svg');
  });

  it.each([
    ['left the page before its frame', (_pacer: PicturePacer<FakeImage>, image: FakeImage) => { image.isConnected = false; }],
    ['was forgotten as it left', (pacer: PicturePacer<FakeImage>, image: FakeImage) => pacer.forget(image)],
  ])('spends no frame on an element that %s', (_, leave) => {
    const { pacer, frame } = pacerOf(1);
    const gone = new FakeImage('gone');
    const next = new FakeImage('next');
    pacer.show(gone, '/p/gone.svg');
    pacer.show(next, '/p/next.svg');
    leave(pacer, gone);
    frame();
    // With room for one picture a frame, `next` can only appear in this first frame if the
    // departed element used up none of that room.
    expect([gone.src, next.src]).toEqual(['', '/p/next.svg']);
  });

  it('asks nothing for an element that already shows the picture', () => {
    const { pacer, framesAsked } = pacerOf(1);
    const image = new FakeImage('a');
    image.src = '/p/a.svg';
    pacer.show(image, '/p/a.svg');
    expect([pacer.pending, framesAsked()]).toEqual([0, 0]);
  });

  it('keeps pictures waiting while held, first-screen ones excepted, and hands them on a few a frame once let go', () => {
    const { pacer, frame, framesAsked } = pacerOf(2);
    const waiting = new FakeImage('a');
    pacer.show(waiting, '/p/a.svg');
    pacer.hold(true);
    const later = ['b', 'c'].map((n) => new FakeImage(n));
    later.forEach((image) => pacer.show(image, `/p/${image.name}.svg`));
    const first = new FakeImage('first');
    pacer.show(first, '/p/first.svg', true);
    // The frame requested before the hold still runs. It must hand over nothing and request no
    // successor, which is why three are pending and no frame is outstanding below.
    frame();
    frame();
    expect([waiting.src, ...later.map((i) => i.src), first.src]).toEqual(['', '', '', '/p/first.svg']);
    expect([pacer.pending, framesAsked()]).toEqual([3, 0]);

    pacer.hold(false);
    frame();
    expect([waiting.src, ...later.map((i) => i.src)]).toEqual(['/p/a.svg', '/p/b.svg', '']);
    frame();
    expect(later[1].src).toBe('/p/c.svg');
    expect(framesAsked()).toBe(0);
  });
});

describe('telling a fling from a browse', () => {
  // One row per reading gives about 7.8 units a millisecond at 16 ms, 2.5 at 50 ms and 0.5 at 250
  // ms; only the last counts as browsing.
  const row = 124;
  it.each([
    ['a row a frame at 60 frames a second', [0, 16, 33, 50], true],
    ['a row a frame on a phone drawing 20 frames a second', [0, 50, 100, 150], true],
    ['a row every quarter of a second', [0, 250, 500, 750], false],
  ])('%s', (_, times, flung) => {
    const sense = new FlingSense();
    const seen = times.map((at, k) => sense.flinging(k * row, at, true));
    // The first movement after a rest has nothing to be measured against.
    expect(seen).toEqual([false, flung, flung, flung]);
  });

  it('calls a list at rest no fling, and measures afresh when it moves again', () => {
    const sense = new FlingSense();
    sense.flinging(0, 0, true);
    // 2000 units in 100 ms is 20 a millisecond, far above the browsing case.
    expect(sense.flinging(2000, 100, true)).toBe(true);
    expect(sense.flinging(2000, 300, false)).toBe(false);
    expect(sense.flinging(4000, 5000, true)).toBe(false);
  });

  it('keeps its word for a second reading in the same moment', () => {
    const sense = new FlingSense();
    sense.flinging(0, 0, true);
    expect(sense.flinging(500, 50, true)).toBe(true);
    // No time has passed and nothing has moved since the last reading, so no speed can be worked
    // out; the previous answer has to stand.
    expect(sense.flinging(500, 50, true)).toBe(true);
  });
});
