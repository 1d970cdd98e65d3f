// A scripted stand-in for the remote service: it records every request the app makes (method, path,
// query and form fields in order, multipart parts in order) and answers as a test says: at once, later,
// out of order, with an error status, with a body that is not JSON, or not at all.

export type Pair = [string, string];
export type Part = [string, string | { filename: string; type: string; size: number }];

export interface Reply {
  status: number;
  body: string;
  /** The connection fails: no reply at all. */
  networkError?: boolean;
  headers?: Readonly<Record<string, string>>;
}

export const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
export const text = (body: string, status = 200): Reply => ({ status, body });
export const networkError: Reply = { status: 0, body: '', networkError: true };
/**
 * A refusal as the service sends it: `{ message }`, with the refused field and its reason for a 400, and
 * `Retry-After` where given.
 */
export const refusal = (
  status: number,
  refused?: { field: string; reason: string },
  retryAfter?: string,
): Reply => ({
  status,
  body: JSON.stringify({ message: 'refused', ...refused }),
  ...(retryAfter !== undefined && { headers: { 'retry-after': retryAfter } }),
});

export class FakeRequest {
  answered = false;
  private settle!: (reply: Reply) => void;
  readonly reply = new Promise<Reply>((resolve) => {
    this.settle = resolve;
  });

  constructor(
    readonly method: string,
    /** The path under the data root (`index_data2.php`), or the whole path for other addresses. */
    readonly path: string,
    readonly query: Pair[],
    /** The raw request body, for checks of the exact encoding. */
    readonly body: string,
    readonly form: Pair[],
    readonly parts: Part[],
  ) {}

  param(name: string): string | undefined {
    return this.query.find(([k]) => k === name)?.[1];
  }

  field(name: string): string | undefined {
    return this.form.find(([k]) => k === name)?.[1];
  }

  respond(reply: Reply | unknown): void {
    if (this.answered) throw new Error(`${this.path} was answered twice`);
    this.answered = true;
    this.settle(isReply(reply) ? reply : json(reply));
  }
}

const isReply = (value: unknown): value is Reply =>
  typeof value === 'object' && value !== null && 'status' in value && 'body' in value;

/** A route answers a request at once (a reply or a value sent as JSON), or leaves it pending (`undefined`). */
export type Route = (request: FakeRequest) => Reply | unknown | undefined;

export class FakeService {
  readonly requests: FakeRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private waiters: { path: string; resolve: (r: FakeRequest) => void }[] = [];

  constructor(readonly root: string) {}

  /** Answers every request to `path` with a fixed reply, or with what `route` returns. */
  on(path: string, route: Route | Reply | object): this {
    this.routes.set(path, typeof route === 'function' ? (route as Route) : () => route);
    return this;
  }

  /** Requests to `path` (all of them, in the order made). */
  to(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  pending(path?: string): FakeRequest[] {
    return this.requests.filter((r) => !r.answered && (path === undefined || r.path === path));
  }

  /** The oldest unanswered request to `path`, waiting for it to be made if need be. */
  next(path: string): Promise<FakeRequest> {
    const waiting = this.pending(path)[0];
    if (waiting) return Promise.resolve(waiting);
    return new Promise((resolve) => this.waiters.push({ path, resolve }));
  }

  /** path?query for each request (whose path starts with `prefix`), in order, without `_`. */
  log(prefix = ''): string[] {
    return this.requests
      .filter((r) => r.path.startsWith(prefix))
      .map((r) => {
        const q = r.query
          .filter(([k]) => k !== '_')
          .map(([k, v]) => `${k}=${v}`)
          .join('&');
        return q ? `${r.path}?${q}` : r.path;
      });
  }

  receive(method: string, href: string, body: string, parts: Part[]): FakeRequest {
    const url = new URL(href);
    const dataRoot = new URL('appdata/', this.root).pathname;
    const path = url.pathname.startsWith(dataRoot) ? url.pathname.slice(dataRoot.length) : url.pathname;
    const query = [...url.searchParams.entries()] as Pair[];
    const form = body && parts.length === 0 ? ([...new URLSearchParams(body).entries()] as Pair[]) : [];
    const request = new FakeRequest(method, path, query, body, form, parts);
    this.requests.push(request);
    const route = this.routes.get(path);
    if (route) {
      const reply = route(request);
      if (reply !== undefined) request.respond(reply);
    }
    const waiter = this.waiters.find((w) => w.path === path);
    if (waiter && !request.answered) {
      this.waiters = this.waiters.filter((w) => w !== waiter);
      waiter.resolve(request);
    }
    return request;
  }
}

/** Puts `service` in place of the browser's fetch and XMLHttpRequest; returns the undo. */
export function installFakeService(service: FakeService): () => void {
  const realFetch = globalThis.fetch;
  const RealXhr = globalThis.XMLHttpRequest;

  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? init.body : '';
    const request = service.receive(init?.method ?? 'GET', href, body, []);
    const reply = await request.reply;
    if (reply.networkError) throw new TypeError('Failed to fetch');
    return new Response(reply.body, { status: reply.status, headers: reply.headers });
  }) as typeof fetch;

  class FakeXhr {
    status = 0;
    responseText = '';
    withCredentials = false;
    upload: {
      onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = {
      onprogress: null,
    };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private href = '';
    private headers: Readonly<Record<string, string>> = {};
    private aborted = false;

    getResponseHeader(name: string): string | null {
      return this.headers[name.toLowerCase()] ?? null;
    }

    /** As the browser's: the request's reply, whenever it comes, is dropped. */
    abort(): void {
      if (this.aborted) return;
      this.aborted = true;
      this.onabort?.();
    }

    open(method: string, href: string): void {
      this.method = method;
      this.href = href;
    }

    send(data: FormData): void {
      const parts: Part[] = [];
      let size = 0;
      for (const [name, value] of data.entries()) {
        if (typeof value === 'string') {
          parts.push([name, value]);
          size += value.length;
        } else {
          parts.push([name, { filename: (value as File).name, type: value.type, size: value.size }]);
          size += value.size;
        }
      }
      const request = service.receive(this.method, this.href, '', parts);
      this.upload.onprogress?.({ lengthComputable: true, loaded: size / 2, total: size });
      void request.reply.then((reply) => {
        if (this.aborted) return;
        if (reply.networkError) return this.onerror?.();
        this.upload.onprogress?.({ lengthComputable: true, loaded: size, total: size });
        this.status = reply.status;
        this.responseText = reply.body;
        this.headers = reply.headers ?? {};
        this.onload?.();
      });
    }
  }

  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return () => {
    globalThis.fetch = realFetch;
    globalThis.XMLHttpRequest = RealXhr;
  };
}
