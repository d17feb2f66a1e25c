// Reply bodies and the one way tests script the backend: per request type, an answer, no
// reply at all, or a held request that the test answers itself later.

import type { TestApp } from './app';
import type { SentRequest } from './doubles';

/** A successful reply body. */
export const ok = (data?: unknown, extra: Record<string, unknown> = {}) => ({ stat: 1, mesg: '', data, ...extra });

/** A refused reply body; `mesg` left out when not given. */
export const refused = (mesg?: string, extra: Record<string, unknown> = {}) => ({
  stat: 0,
  ...(mesg === undefined ? {} : { mesg }),
  ...extra,
});

/** How the backend answers a request: a reply, no reply at all ('fail'), or held for the test. */
export type Answer = { body: unknown; status?: number } | 'fail' | 'hold';

/** An answer for a request type: fixed, or made from the request (its fields, how many came before). */
export type AnswerFor = Answer | ((request: SentRequest) => Answer);

/** Lets the backend answer each request type as given; types not given are held. */
export function answer(app: TestApp, answers: Partial<Record<number, AnswerFor>>): void {
  app.platform.http.script = (request: SentRequest) => {
    const given = answers[request.type];
    return typeof given === 'function' ? given(request) : given ?? 'hold';
  };
}

/** The request types sent so far, in order. */
export const sentTypes = (app: TestApp): number[] => app.platform.http.sent.map((r) => r.type);

/** The fields of the last request of a type, in wire order, as name=value texts. */
export function bodyOf(app: TestApp, type: number): string[] {
  const request = app.platform.http.last(type);
  if (!request) throw new Error(`no request of type ${type} was sent; sent: ${sentTypes(app).join(',')}`);
  return request.fields.map(([name, value]) => `${name}=${value}`);
}
