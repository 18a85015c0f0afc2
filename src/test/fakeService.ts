/**
 * A stand-in for the lender's service in component and client tests: a fetch double that answers
 * by workspace action or by path, and records every request it was sent.
 */
export interface SentRequest {
  url: string;
  path: string;
  query: URLSearchParams;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body, the FormData itself, or undefined. */
  body: unknown;
  /** The workspace action, from the query of a GET or the body of a POST. */
  action?: string;
  /** Whether the request was to outlive its page. */
  keepalive: boolean;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** A body sent as it is, for replies that are not JSON. */
  raw?: string;
}

type Answer = Reply | ((request: SentRequest) => Reply | Promise<Reply>);

/** Settles as `reply` does, or fails as a real fetch does once its signal is aborted. */
function untilAborted<T>(signal: AbortSignal | null | undefined, reply: T | Promise<T>): Promise<T> {
  if (!signal) return Promise.resolve(reply);
  const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(reply)
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export function fakeService() {
  const sent: SentRequest[] = [];
  const answers = new Map<string, Answer[]>();

  function record(input: string, init: RequestInit = {}): SentRequest {
    const url = new URL(input);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[name] = value;
    let body: unknown = init.body;
    if (typeof init.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    }
    const action =
      url.searchParams.get('action') ??
      (body && typeof body === 'object' && 'action' in body ? String((body as { action: unknown }).action) : undefined);
    return {
      url: input,
      path: url.pathname,
      query: url.searchParams,
      method: init.method ?? 'GET',
      headers,
      body,
      action: action ?? undefined,
      keepalive: init.keepalive === true,
    };
  }

  const fetch = jest.fn(async (input: string, init?: RequestInit) => {
    const request = record(input, init);
    sent.push(request);
    const queue = (request.action && answers.get(request.action)) || answers.get(request.path);
    const answer: Answer =
      queue && queue.length > 0
        ? queue.length > 1
          ? queue.shift()!
          : queue[0]
        : { status: 404, body: { error: 'Not found' } };
    const reply = await untilAborted(init?.signal, typeof answer === 'function' ? answer(request) : answer);
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return {
      status: reply.status ?? 200,
      ok: (reply.status ?? 200) < 300,
      text: async () => text,
      json: async () => JSON.parse(text),
    } as unknown as Response;
  });

  return {
    fetch,
    sent,
    /** Answers an action or a path; several answers are used in turn, the last one repeats. */
    on(key: string, ...replies: Answer[]) {
      answers.set(key, replies);
      return this;
    },
    install() {
      globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
      return this;
    },
    last(key?: string): SentRequest | undefined {
      const matching = key ? sent.filter((r) => r.action === key || r.path === key) : sent;
      return matching[matching.length - 1];
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;
