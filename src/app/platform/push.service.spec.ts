import { TestBed } from '@angular/core/testing';
import { NATIVE_PUSH, NativePush, OPENED_MESSAGE, PushService, WEB_PUSH, WEB_PUSH_KEY, WebPushHost, webToken } from './push.service';

type Listener = (arg: unknown) => void;

/** The Capacitor plugin as the device would drive it. */
function fakeNative(permission: 'granted' | 'denied' = 'granted') {
  // Keeps a list for each event name, so a listener attached twice shows up as two entries and
  // does not silently replace the first.
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  const plugin = {
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive: permission };
    },
    register: async () => {
      calls.push('register');
    },
    createChannel: async (c: unknown) => {
      calls.push('createChannel');
      // This id stands for a channel the device refuses. The call is recorded before the throw, so
      // refused attempts are counted as well.
      if ((c as { id: string }).id === 'broken') throw new Error('no channel');
    },
    addListener: async (name: string, fn: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    },
  };
  // Reaches the listeners attached at that moment; an event with no listener yet is lost, as
  // nothing is queued.
  const emit = (name: string, arg: unknown) => (listeners.get(name) ?? []).forEach((fn) => fn(arg));
  return { plugin: plugin as unknown as NativePush, calls, emit, listeners };
}

function setup(providers: { native?: NativePush | null; web?: WebPushHost | null; key?: string }) {
  // What a test leaves out is provided as null, so the service never reaches for a real plugin or
  // browser. A second setup within one test needs a TestBed reset first.
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_PUSH, useValue: providers.native ?? null },
      { provide: WEB_PUSH, useValue: providers.web ?? null },
      { provide: WEB_PUSH_KEY, useValue: providers.key ?? '' },
    ],
  });
  return TestBed.inject(PushService);
}

describe('PushService on a device', () => {
  it('asks permission, registers and hands over the token the device reports', async () => {
    const native = fakeNative();
    const push = setup({ native: native.plugin });
    expect(push.kind).toBe('native');
    const token = push.getToken({ android: { senderID: '123456789012' } });
    // The fake answers permission at once, but through promises. Two microtask turns let getToken
    // move on before the device reports its token, since emit does not wait for a listener.
    await Promise.resolve();
    await Promise.resolve();
    native.emit('registration', { value: 'tok-abc' });
    await expect(token).resolves.toBe('tok-abc');
    expect(native.calls).toEqual(['requestPermissions', 'register']);
  });

  it('gives no token when the player refuses permission or registration fails', async () => {
    const refused = fakeNative('denied');
    await expect(setup({ native: refused.plugin }).getToken()).resolves.toBeNull();
    // The missing 'register' is the point: after a refusal the device must not be registered at
    // all.
    expect(refused.calls).toEqual(['requestPermissions']);

    TestBed.resetTestingModule();
    const failing = fakeNative();
    const push = setup({ native: failing.plugin });
    const token = push.getToken();
    await Promise.resolve();
    await Promise.resolve();
    // A failed registration has to settle the promise with null; a rejection would fail this test,
    // and so would a promise left pending.
    failing.emit('registrationError', { error: 'no play services' });
    await expect(token).resolves.toBeNull();
  });

  it('waits for the token only after the player has answered the permission question', async () => {
    vi.useFakeTimers();
    try {
      const native = fakeNative();
      let answer!: () => void;
      // Replaces the instant answer with a question that stays open until the test calls answer.
      // Every new question stores its own function there, so answer always settles the latest one.
      (native.plugin as { requestPermissions: () => Promise<unknown> }).requestPermissions = () =>
        new Promise((done) => (answer = () => done({ receive: 'granted' })));
      const push = setup({ native: native.plugin });
      const token = push.getToken();
      // Thirty seconds pass with the question open, then five more after the grant. The token
      // arriving 35 seconds after the call must still count, so the time limit may not start
      // before the player has answered.
      await vi.advanceTimersByTimeAsync(30_000);
      answer();
      await vi.advanceTimersByTimeAsync(5_000);
      native.emit('registration', { value: 'late-but-fine' });
      await expect(token).resolves.toBe('late-but-fine');

      // A device that stays silent: the token known from before.
      const silent = push.getToken();
      answer();
      // Permission is granted again but no event follows. After ten seconds getToken must have
      // given up waiting and fallen back on the token received earlier in this test.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(silent).resolves.toBe('late-but-fine');
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('passes on every opened notification with its body, an empty text when it has none', () => {
    const native = fakeNative();
    const push = setup({ native: native.plugin });
    const bodies: string[] = [];
    push.opened$.subscribe((n) => bodies.push(n.body));
    native.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', body: 'Room id is out' } });
    // This notification carries no body at all; subscribers must still get a text, so they need
    // not check for undefined.
    native.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2' } });
    expect(bodies).toEqual(['Room id is out', '']);
    // Listeners are attached once however many subscribe.
    push.opened$.subscribe();
    // With one listener per subscriber, every tap would be passed on several times.
    expect(native.listeners.get('pushNotificationActionPerformed')?.length).toBe(1);
  });

  it('creates a channel and ignores a refusal', async () => {
    const native = fakeNative();
    const push = setup({ native: native.plugin });
    await push.createChannel();
    // The refusal must not reach the caller: the promise resolves even though the plugin threw.
    await expect(push.createChannel({ id: 'broken', name: 'x' })).resolves.toBeUndefined();
    expect(native.calls).toEqual(['createChannel', 'createChannel']);
  });
});

describe('PushService in a browser', () => {
  function fakeWeb(permission: NotificationPermission) {
    const messages: Listener[] = [];
    const registered: string[] = [];
    const host: WebPushHost = {
      requestPermission: async () => permission,
      serviceWorker: {
        register: (async (url: string) => {
          registered.push(url);
          return {
            pushManager: {
              // Just enough of a subscription for the service: toJSON returns the endpoint and the
              // two keys from which the token is made.
              subscribe: async () => ({ toJSON: () => ({ endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } }) }),
            },
          };
        }) as unknown as ServiceWorkerContainer['register'],
        addEventListener: ((_: string, fn: Listener) => messages.push(fn)) as unknown as ServiceWorkerContainer['addEventListener'],
      },
    };
    // Wraps the data the way a browser message event does, with the content under data.
    return { host, registered, post: (data: unknown) => messages.forEach((fn) => fn({ data })) };
  }

  it('subscribes through the service worker and turns the subscription into a token', async () => {
    const web = fakeWeb('granted');
    const push = setup({ web: web.host, key: 'BPublicKey' });
    expect(push.kind).toBe('web');
    const token = await push.getToken();
    expect(web.registered).toEqual(['push-sw.js']);
    // The expected token is built from the same subscription as the fake returns, so this checks
    // that endpoint and keys are passed on unchanged. The pattern below adds that the token holds
    // letters, digits, hyphens and underscores, with nothing that needs escaping in an address.
    expect(token).toBe(webToken({ endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } }));
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it('passes on notifications the service worker reports opened, and nothing else', () => {
    const web = fakeWeb('granted');
    const push = setup({ web: web.host, key: 'BPublicKey' });
    const bodies: string[] = [];
    push.opened$.subscribe((n) => bodies.push(n.body));
    web.post({ type: OPENED_MESSAGE, body: 'Match 4 starts' });
    // A service worker may post other messages to the page, so the type decides; this one has a
    // body and must still be ignored.
    web.post({ type: 'something-else', body: 'x' });
    expect(bodies).toEqual(['Match 4 starts']);
  });

  it.each([
    ['the browser has no Push API', null, 'BPublicKey'],
    ['no application server key is configured', 'host', ''],
  ])('does nothing when %s', async (_, hasHost, key) => {
    // Built in both cases, even when it is not handed over, so that the list of registered workers
    // can be checked at the end.
    const web = fakeWeb('granted');
    const push = setup({ web: hasHost ? web.host : null, key });
    expect(push.kind).toBe('none');
    // With push unavailable the calls still settle quietly, with false and null, so callers need
    // no check of their own beforehand.
    await expect(push.register()).resolves.toBe(false);
    await expect(push.getToken()).resolves.toBeNull();
    expect(web.registered).toEqual([]);
  });

  it('gives no token when the player blocks notifications', async () => {
    const web = fakeWeb('denied');
    await expect(setup({ web: web.host, key: 'BPublicKey' }).getToken()).resolves.toBeNull();
    // Permission comes before the service worker: once it is denied, no worker may be installed.
    expect(web.registered).toEqual([]);
  });
});
