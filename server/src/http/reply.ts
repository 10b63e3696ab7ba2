import type { ServerResponse } from 'node:http';
import { EncodedBody } from './encoding.ts';

/** The envelope of every API reply. */
export interface ApiReply {
  status: string;
  data: unknown;
  message: string;
}

export function success(data: unknown = {}, message = ''): ApiReply {
  return { status: 'success', data, message };
}

export function refusal(message: string, status = 'error', data: unknown = {}): ApiReply {
  return { status, data, message };
}

/** A refusal raised from deep inside a handler (a bad field, a missing thing); becomes an "error" reply. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
    readonly data: unknown = {},
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, httpStatus: number, body: unknown): void {
  sendEncoded(res, httpStatus, new EncodedBody(JSON.stringify(body)));
}

/** Sends a JSON text serialised before, compressed when the client takes it and it is large. */
export function sendEncoded(res: ServerResponse, httpStatus: number, body: EncodedBody): void {
  const { bytes, coding } = body.forRequest(res.req);
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  if (coding) headers['Content-Encoding'] = coding;
  res.writeHead(httpStatus, headers);
  res.end(res.req?.method === 'HEAD' ? undefined : bytes);
}

export function sendText(
  res: ServerResponse,
  httpStatus: number,
  text: string,
  type = 'text/plain; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  res.writeHead(httpStatus, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    ...extra,
  });
  res.end(text);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
