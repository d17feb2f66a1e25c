/** The texts of the screen left once the app has closed itself in a browser. */
export const STOPPED = {
  unreachable: {
    title: 'The shop could not be reached',
    text: 'Corvanta could not connect to the shop. Check your internet connection, then start again.',
  },
  other: {
    title: 'Corvanta has closed',
    text: 'Start it again whenever you are ready.',
  },
  again: 'Start again',
} as const;
