// The moment the first screen of the run has drawn the replies it waited for (start.ts says
// when): code the first screen does not need waits for it, so that it does not compete with
// them. Its own module, since the build also hands it to Ionic's app element (see
// tools/vite/ion-app-after-first-screen.ts).

let settled: () => void = () => undefined;

/** Settles once the first screen has drawn the replies it waited for. */
export const firstScreenSettled = new Promise<void>((resolve) => {
  settled = resolve;
});

export function firstScreenHasSettled(): void {
  settled();
}
