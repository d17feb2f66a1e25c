// Content-coding negotiation: which compressed form of a reply the client accepts.
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Coding = 'br' | 'gzip';

/** API replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_REPLIES_FROM = 1024;

/**
 * The coding of `offered` (in the server's order of preference) that an Accept-Encoding header
 * allows with the highest weight, or undefined for none (the reply then goes uncompressed).
 */
export function negotiate(header: string | string[] | undefined, offered: readonly Coding[]): Coding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Number(m[1]);
    }
    if (Number.isFinite(q)) weights.set(name.trim(), Math.min(Math.max(q, 0), 1));
  }
  // "x-gzip" is an old spelling of gzip.
  const weightOf = (coding: Coding): number =>
    weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  let best: Coding | undefined;
  let bestWeight = 0;
  for (const coding of offered) {
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Notes on a reply that its body depends on the request's Accept-Encoding. */
export function varyOnEncoding(res: ServerResponse): void {
  const current = res.getHeader('Vary');
  const list = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (!list.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) list.push('Accept-Encoding');
  res.setHeader('Vary', list.join(', '));
}

/** An API reply's body, gzip-compressed when it is large enough and the client accepts it. */
export function replyBody(req: IncomingMessage | undefined, res: ServerResponse, text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  varyOnEncoding(res);
  if (body.length < COMPRESS_REPLIES_FROM || !req || negotiate(req.headers['accept-encoding'], ['gzip']) !== 'gzip') {
    return body;
  }
  res.setHeader('Content-Encoding', 'gzip');
  return gzipSync(body);
}
