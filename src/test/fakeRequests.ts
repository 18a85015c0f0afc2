/**
 * A stand-in for the browser's `XMLHttpRequest`, answered by a function of the same shape as a
 * `fetch`: tests answer with a `Response`, a rejection for no connection, or a promise that waits
 * for the request's signal. The signal is aborted when the request is aborted or times out, and the
 * request then tells its `onabort` or `ontimeout`, as a browser's does.
 *
 * Install it with `installFakeRequests(answer)` before the code under test makes its requests.
 */
export type RequestAnswer = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: unknown; signal: AbortSignal },
) => Promise<Response> | Response;

class FakeRequest {
  static answer: RequestAnswer = () => Promise.reject(new TypeError('No answer is set.'));

  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  timeout = 0;
  status = 0;
  responseText = '';
  private method = '';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private readonly controller = new AbortController();
  private done = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send(body: unknown) {
    const timer = this.timeout > 0 ? setTimeout(() => this.end('timeout'), this.timeout) : null;
    void (async () => {
      try {
        const reply = await FakeRequest.answer(this.url, {
          method: this.method,
          headers: { ...this.headers },
          body,
          signal: this.controller.signal,
        });
        const text = await reply.text();
        if (this.done) return;
        this.status = reply.status;
        this.responseText = text;
        this.end('load');
      } catch {
        this.end('error');
      } finally {
        if (timer !== null) clearTimeout(timer);
      }
    })();
  }

  abort() {
    this.end('abort');
  }

  private end(how: 'load' | 'error' | 'timeout' | 'abort') {
    if (this.done) return;
    this.done = true;
    if (how === 'timeout' || how === 'abort') this.controller.abort();
    const handler = { load: this.onload, error: this.onerror, timeout: this.ontimeout, abort: this.onabort }[how];
    handler?.();
  }
}

/** Puts the stand-in in place of the global `XMLHttpRequest`, answering with `answer`. */
export function installFakeRequests(answer: RequestAnswer): void {
  FakeRequest.answer = answer;
  Object.assign(global, { XMLHttpRequest: FakeRequest });
}
