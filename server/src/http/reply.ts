import type { ServerResponse } from 'node:http';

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
  const text = JSON.stringify(body);
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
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
