import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

export type MemoryReply =
  | { status?: number; body?: unknown; text?: string }
  | HttpError
  | ((request: HttpRequest) => MemoryReply | Promise<MemoryReply>);

interface Route {
  method?: string;
  match: string | RegExp;
  reply: MemoryReply;
  once: boolean;
}

/**
 * A scripted server: tests say what the next request to an address answers and read back
 * what was sent. An unscripted request fails as a network error.
 */
export class MemoryHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private routes: Route[] = [];
  offline = false;

  /** Answers every request whose address contains (or matches) `match`. */
  on(match: string | RegExp, reply: MemoryReply, method?: string): this {
    this.routes.push({ match, reply, method, once: false });
    return this;
  }

  /** Answers only the next such request. */
  once(match: string | RegExp, reply: MemoryReply, method?: string): this {
    this.routes.unshift({ match, reply, method, once: true });
    return this;
  }

  reset(): void {
    this.routes = [];
    this.sent.length = 0;
  }

  /** Requests sent to an address containing `part`. */
  requestsTo(part: string): HttpRequest[] {
    return this.sent.filter((r) => r.url.includes(part));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    await Promise.resolve();
    if (this.offline) throw new HttpError('network', 'offline');
    const index = this.routes.findIndex(
      (r) =>
        (!r.method || r.method === request.method) &&
        (typeof r.match === 'string' ? request.url.includes(r.match) : r.match.test(request.url)),
    );
    if (index < 0) throw new HttpError('network', `no reply scripted for ${request.url}`);
    const route = this.routes[index];
    if (route.once) this.routes.splice(index, 1);
    let reply = route.reply;
    while (typeof reply === 'function') reply = await reply(request);
    if (reply instanceof HttpError) throw reply;
    if (reply.text !== undefined) {
      return { status: reply.status ?? 200, body: reply.text, json: false };
    }
    return {
      status: reply.status ?? 200,
      body:
        reply.body === undefined ? undefined : (JSON.parse(JSON.stringify(reply.body)) as unknown),
      json: reply.body !== undefined,
    };
  }
}
