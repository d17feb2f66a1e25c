// Requests to the shop and pictures fetched ahead, the same on the web and on a phone (the
// phone's web view fetches as a browser does).
import type { Http, Pictures } from '../types';

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export interface ShopHttp extends Http {
  /**
   * Settles once the requests to the shop outstanding now have their replies, or after `limit`
   * ms while one still has not (a slow reply does not hold back what waits for this for long):
   * true when there were any.
   */
  repliesIn(limit: number): Promise<boolean>;
}

/** `stopped` tells whether the app has closed itself: a stopped app sends nothing more. */
export function fetchHttp(stopped: () => boolean): ShopHttp {
  /** Requests to the shop not yet answered. */
  const outstanding = new Set<Promise<unknown>>();
  return {
    async post(url, body, headers) {
      if (stopped()) return never();
      const exchange = (async () => {
        const response = await fetch(url, {
          method: 'POST',
          headers: headers.map(([name, value]) => [name, value]),
          body,
          cache: 'no-store',
          // The shop is told who is signed in by the token alone; no cookie goes to another
          // origin. To the page's own origin this is the browser's default, under which a
          // request goes out on a connection the page's own files have opened already, instead
          // of opening one of its own (a round trip or two more on a phone's slow link).
          credentials: 'same-origin',
        });
        let text = '';
        try {
          text = await response.text();
        } catch {
          // A body cut off in transit reads as not JSON, which fails with the reply's status.
        }
        return { status: response.status, body: text };
      })();
      outstanding.add(exchange);
      try {
        const reply = await exchange;
        if (stopped()) return never();
        return reply;
      } finally {
        outstanding.delete(exchange);
      }
    },
    repliesIn(limit) {
      if (outstanding.size === 0) return Promise.resolve(false);
      const replies = Promise.allSettled([...outstanding]).then(() => true);
      return Promise.race([replies, new Promise<boolean>((resolve) => setTimeout(() => resolve(true), limit))]);
    },
  };
}

export function fetchPictures(): Pictures {
  /** Pictures fetched ahead of the screen that shows them. */
  const prefetched = new Set<string>();
  return {
    prefetch(url) {
      // A picture the browser already holds or is fetching costs nothing more.
      if (prefetched.has(url)) return;
      prefetched.add(url);
      // Only its bytes, into the browser's cache (the shop names pictures by their content
      // and lets them be kept): the picture is read and drawn once its screen shows it, so
      // fetching it early puts nothing on the processor before that screen is up. Asked for as
      // the image asks for it, so that the image finds it in the cache.
      void fetch(url, { mode: 'no-cors', credentials: 'include', priority: 'high' })
        .then((response) => response.blob())
        .catch(() => undefined);
    },
  };
}
