import { back } from './back.web';

/**
 * The browser's history, as far as the back steps use it: a list of entries, a position in it, and
 * `popstate` delivered to the listeners in the order they were added, as a later task.
 */
function fakeHistory() {
  const listeners: ((event: { stopImmediatePropagation(): void }) => void)[] = [];
  let length = 1;
  let at = 0;
  /** Backs asked for whose `popstate` has not been delivered yet. */
  let pending = 0;
  /** Where the router's own listener found the page, each time an event reached it. */
  const routerSaw: number[] = [];
  const page = window as unknown as Record<string, unknown>;
  /** The address of each entry. */
  let addresses = ['http://localhost/application'];
  page.location = {
    get href() {
      return addresses[at];
    },
  };
  page.addEventListener = (type: string, listener: (typeof listeners)[number]) => {
    if (type === 'popstate') listeners.push(listener);
  };
  page.history = {
    state: null,
    pushState(_state: unknown, _title: string, url: string) {
      at += 1;
      length = at + 1;
      addresses = [...addresses.slice(0, at), url];
    },
    replaceState(_state: unknown, _title: string, url: string) {
      addresses[at] = url;
    },
    back() {
      pending += 1;
      setTimeout(() => {
        pending -= 1;
        if (at === 0) return;
        at -= 1;
        let stopped = false;
        const event = { stopImmediatePropagation: () => void (stopped = true) };
        for (const listener of listeners) {
          listener(event);
          if (stopped) break;
        }
      }, 0);
    },
  };
  return {
    /** The router starts listening after the app's own listener. */
    startRouter: () => listeners.push(() => void routerSaw.push(at)),
    routerSaw,
    where: () => ({ at, length }),
    /**
     * Waits until every back asked for has been delivered, also those asked for while delivering
     * one. A fixed wait is not enough: on a busy machine a back that a listener asks for can still
     * be queued when the wait ends.
     */
    async settle() {
      while (pending > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    /** A fresh page for the next test: the listeners stay, as the page's would. */
    reset() {
      length = 1;
      at = 0;
      addresses = ['http://localhost/application'];
      pending = 0;
      routerSaw.length = 0;
    },
  };
}

describe('back steps in the browser', () => {
  const history = fakeHistory();
  const settle = history.settle;
  beforeAll(() => {
    back.listen();
    history.startRouter();
  });
  // Each test leaves no step behind, so the next one starts on a page of its own.
  beforeEach(history.reset);

  test('the browser’s back goes to the newest step first, then to the one under it', async () => {
    const form = jest.fn();
    const list = jest.fn();
    back.onBack(form);
    back.onSheetBack(list);

    window.history.back();
    await settle();
    expect([list.mock.calls.length, form.mock.calls.length]).toEqual([1, 0]);
    window.history.back();
    await settle();
    expect([list.mock.calls.length, form.mock.calls.length]).toEqual([1, 1]);
    // Only the back from the screen's own entry reaches the router.
    window.history.back();
    await settle();
    expect(history.routerSaw).toEqual([]);
    expect(history.where().at).toBe(0);
  });

  test('a step released by the screen takes its own entry off, and the step under it holds again', async () => {
    const form = jest.fn();
    const list = jest.fn();
    back.onBack(form);
    const closeList = back.onSheetBack(list);
    await closeList();
    expect(history.where().at).toBe(1);

    window.history.back();
    await settle();
    expect([list.mock.calls.length, form.mock.calls.length]).toEqual([0, 1]);
    expect(history.routerSaw).toEqual([]);
  });

  test('an address written onto a step’s entry while it is held stays once the step is released', async () => {
    const release = back.onBack(jest.fn());
    // The router names the new draft just after the step was taken, on the entry that is current.
    window.history.replaceState(null, '', 'http://localhost/application?id=d-1');
    await release();
    expect(history.where().at).toBe(0);
    expect(window.location.href).toBe('http://localhost/application?id=d-1');
    expect(history.routerSaw).toEqual([]);
  });

  test('a step released under another leaves no entry behind once the one over it has gone', async () => {
    const form = jest.fn();
    const list = jest.fn();
    const releaseForm = back.onBack(form);
    const closeList = back.onSheetBack(list);
    await releaseForm();
    await closeList();
    expect(history.where().at).toBe(0);
    expect([list.mock.calls.length, form.mock.calls.length]).toEqual([0, 0]);
    expect(history.routerSaw).toEqual([]);

    // And by the browser's back: the list goes, and the form's entry with it.
    const again = jest.fn();
    const releaseAgain = back.onBack(again);
    back.onSheetBack(list);
    await releaseAgain();
    window.history.back();
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();
    expect(history.where().at).toBe(0);
    expect(history.routerSaw).toEqual([]);
  });
});
