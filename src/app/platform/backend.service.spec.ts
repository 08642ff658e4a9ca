/*
 * Drives BackendService against a stubbed global fetch and a real localStorage, and checks both
 * the requests it sends and what it makes of the replies. A test first stubs fetch with a handler,
 * then obtains the service, because the service reads the stored session while it is being built
 * and, if it finds one, asks /api/me straight away. That start request lands in the recorded calls
 * too, so tests with a kept session have to allow for it. Later runs of the app are imitated by a
 * new injector over the same storage.
 */
import { TestBed } from '@angular/core/testing';
import { BACKEND_CONFIG, BackendConfig } from './backend-config';
import { BackendError, BackendService } from './backend.service';

/**
 * One request as the assertions see it. A text body is parsed back from JSON, a Blob stays as it
 * was given, and null means that no body or no authorization header was sent.
 */
interface Call {
  method: string;
  url: string;
  auth: string | null;
  body: unknown;
}

/** A fetch that answers from a list of handlers and records every call. */
function fakeFetch(answer: (call: Call) => { status?: number; body?: unknown } | 'offline') {
  // The same array is returned to the test and filled as requests arrive, so a test can look at it
  // again after later steps.
  const calls: Call[] = [];
  const fetchFn = async (input: URL | string, init: RequestInit = {}) => {
    // The cast holds because the service passes its headers as a plain object with lower-case
    // names. With a Headers instance the lookup of 'authorization' below would find nothing.
    const headers = (init.headers ?? {}) as Record<string, string>;
    const call: Call = {
      method: init.method ?? 'GET',
      url: String(input),
      auth: headers['authorization'] ?? null,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : (init.body ?? null),
    };
    // Recorded before the answer is worked out, so a request that then fails as offline still
    // counts as sent.
    calls.push(call);
    const a = answer(call);
    // A rejected fetch is how a lost connection looks to the service; it has no status, so the
    // service reports status 0 with the code 'network'.
    if (a === 'offline') throw new TypeError('Failed to fetch');
    // A missing body becomes an empty text, while a body of null becomes the text "null". The
    // service ends up with null data for both.
    return new Response(a.body === undefined ? '' : JSON.stringify(a.body), { status: a.status ?? 200 });
  };
  // The service looks fetch up at the time of each request, so a second call of fakeFetch within a
  // test takes over from the first, with a new list of calls.
  vi.stubGlobal('fetch', fetchFn);
  return calls;
}

const CONFIG: BackendConfig = {
  messagingSenderId: '',
  baseUrl: 'https://api.example.test',
};

/**
 * Storage and fetch must be prepared before this call: injecting the service builds it, which
 * reads the session and may send the start check at once.
 */
function backend(): BackendService {
  TestBed.configureTestingModule({ providers: [{ provide: BACKEND_CONFIG, useValue: CONFIG }] });
  return TestBed.inject(BackendService);
}

/** A second run of the app: a fresh injector, same device storage. */
function nextRun(): BackendService {
  // The reset has to come first, as TestBed refuses new configuration once something has been
  // injected. It also drops the old service, so only what was stored survives.
  TestBed.resetTestingModule();
  return backend();
}

/**
 * Must equal the key the service uses, which it does not export. With a different text, a session
 * planted by a test would not be found and the service would start signed out.
 */
const SESSION_KEY = 'brawlnest.session';

describe('BackendService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('is one client per run, talking to the configured address', async () => {
    const calls = fakeFetch(() => ({ body: { count: 3 } }));
    const b = backend();
    expect(TestBed.inject(BackendService)).toBe(b);
    await b.count('Players');
    // The query is added after the path has been encoded, so its question mark stays a real one.
    expect(calls[0].url).toBe('https://api.example.test/api/db/Players?count');
  });

  it('keeps the session across runs and sends it with every request', async () => {
    const calls = fakeFetch((c) => (c.url.endsWith('/api/auth/signin') ? { body: { uid: 'u1', token: 't1' } } : { body: null }));
    const b = backend();
    const states: (string | null)[] = [];
    b.authState.subscribe((s) => states.push(s));
    await expect(b.signIn('a@b.test', 'secret')).resolves.toBe('u1');
    // The first null is the current value handed to a new subscriber; the sign-in then adds 'u1'.
    expect(states).toEqual([null, 'u1']);
    expect(JSON.parse(localStorage.getItem(SESSION_KEY)!)).toEqual({ uid: 'u1', token: 't1' });

    const again = nextRun();
    expect(again.currentUid).toBe('u1');
    await again.read('Players/u1');
    // The last call is taken because the new run has already sent its own /api/me check. Its null
    // answer means "not staff" and leaves the session in place.
    expect(calls.at(-1)).toMatchObject({ method: 'GET', url: 'https://api.example.test/api/db/Players/u1', auth: 'Bearer t1' });
  });

  it('signs out when the server no longer knows the session (401)', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify({ uid: 'u1', token: 'old' }));
    fakeFetch(() => ({ status: 401, body: { error: 'unauthenticated', message: 'Sign in again.' } }));
    const b = backend();
    const states: (string | null)[] = [];
    b.authState.subscribe((s) => states.push(s));
    await expect(b.read('Players/u1')).rejects.toMatchObject({ status: 401, code: 'unauthenticated' });
    // Two requests get the 401, the start check and this read, yet null appears once: the later
    // one finds no session left to end, and authState drops repeated values.
    expect(states).toEqual(['u1', null]);
    expect(b.currentUid).toBeNull();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('checks a kept session at start and signs out when the server no longer knows it', async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify({ uid: 'u1', token: 'expired' }));
    const calls = fakeFetch(() => ({ status: 401, body: { error: 'unauthenticated', message: 'Sign in first.' } }));
    const b = backend();
    const states: (string | null)[] = [];
    b.authState.subscribe((s) => states.push(s));
    // Nobody holds the promise of the start check, which the constructor lets go, so the test has
    // to poll until its 401 has been handled.
    await vi.waitFor(() => expect(states).toEqual(['u1', null]));
    expect(calls.map((c) => [c.url.replace(CONFIG.baseUrl, ''), c.auth])).toEqual([['/api/me', 'Bearer expired']]);
  });

  it.each([
    ['a refusal with its code and message', { status: 403, body: { error: 'forbidden', message: 'Not yours.' } }, 403, 'forbidden', 'Not yours.'],
    ['a failure without a body', { status: 500 }, 500, 'error', 'Request failed (500)'],
    ['no connection', 'offline' as const, 0, 'network', 'The server could not be reached. Check your connection and try again.'],
  ])('turns %s into a BackendError', async (_, answer, status, code, message) => {
    fakeFetch(() => answer);
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // An update that succeeded would give undefined and fail the first expectation.
    const err = await backend()
      .update('Players/u1', { username: 'x' })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect(err).toMatchObject({ status, code, message });
  });

  it('reads a path as a snapshot walked in child order', async () => {
    // A plain object already lists 2 and 10 first, then match10, match2 and 05 as written. Finding
    // '05' ahead of 'match10' therefore shows real ordering: the leading zero keeps it out of the
    // numbers, and 'match10' comes before 'match2' as text.
    fakeFetch(() => ({ body: { match10: 1, match2: 2, '2': 'b', '10': 'c', '05': 'd' } }));
    const snap = await backend().read('/Totalearning/');
    expect(snap.key).toBe('Totalearning');
    expect(snap.childKeys()).toEqual(['2', '10', '05', 'match10', 'match2']);
  });

  it('encodes each path segment so a typed key cannot add a query or climb to another path', async () => {
    const calls = fakeFetch(() => ({ body: null }));
    const b = backend();
    // The path is split at slashes before encoding, so the slash still separates two segments
    // while the question mark and the hash become %3F and %23.
    await b.read('Players/a?count/b#c');
    expect(calls[0].url).toBe('https://api.example.test/api/db/Players/a%3Fcount/b%23c');
    await expect(b.read('Players/../Matches')).rejects.toMatchObject({ status: 400, code: 'invalid-path' });
    await expect(b.update('Players/u1/.', { x: 1 })).rejects.toMatchObject({ status: 400, code: 'invalid-path' });
    // The two refused paths threw while their address was being built, before fetch was reached,
    // so the first read is the one call on record.
    expect(calls).toHaveLength(1);
  });

  it('merges children into a path and runs commands with their input', async () => {
    const calls = fakeFetch(() => ({ body: { ok: true } }));
    const b = backend();
    await b.update('Players/u1', { username: 'x' });
    await expect(b.command('registerTeam', { match: 3 })).resolves.toEqual({ ok: true });
    expect(calls.map((c) => [c.method, c.url.replace(CONFIG.baseUrl, ''), c.body])).toEqual([
      ['PATCH', '/api/db/Players/u1', { username: 'x' }],
      ['POST', '/api/commands/registerTeam', { match: 3 }],
    ]);
  });

  it('asks the server at each check whether the account is staff, and says no without an account or an answer', async () => {
    // The handler reads this variable at each answer, so changing it alters what the server says
    // from then on.
    let staff = true;
    const calls = fakeFetch((c) => (c.url.endsWith('/api/me') ? { body: { uid: 'u1', staff } } : { body: { uid: 'u2', token: 't2' } }));
    const b = backend();
    await expect(b.isStaff()).resolves.toBe(false);
    expect(calls).toEqual([]);

    // Planted before the next run, since the session is read from storage once, when the service
    // is built.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ uid: 'u1', token: 't1' }));
    const signedIn = nextRun();
    await expect(signedIn.isStaff()).resolves.toBe(true);
    // Checks made together share one question; a later check asks again and sees a revoked mark.
    await expect(Promise.all([signedIn.isStaff(), signedIn.isStaff()])).resolves.toEqual([true, true]);
    // Two questions for three checks plus the start check: the first isStaff call joined the start
    // check still on its way, and the pair shared the second.
    expect(calls.filter((c) => c.url.endsWith('/api/me'))).toHaveLength(2);
    staff = false;
    await expect(signedIn.isStaff()).resolves.toBe(false);
    expect(calls.filter((c) => c.url.endsWith('/api/me'))).toHaveLength(3);

    staff = true;
    await expect(signedIn.isStaff()).resolves.toBe(true);
    staff = false;
    // Signing in replaces the session and drops any pending check, so the new account is asked
    // about afresh and does not inherit the earlier yes.
    await signedIn.signIn('other@b.test', 'pw');
    await expect(signedIn.isStaff()).resolves.toBe(false);

    fakeFetch(() => 'offline');
    // Storage now holds u2 from the sign-in, so this run really asks. The failed request counts as
    // a no, and since it is not a 401 the session stays for the run after it.
    const offline = nextRun();
    await expect(offline.isStaff()).resolves.toBe(false);

    fakeFetch(() => ({ body: null }));
    const empty = nextRun();
    await expect(empty.isStaff()).resolves.toBe(false);
  });

  it("asks for a file's current download link by path and gives it as a full address; no file is null", async () => {
    localStorage.setItem(SESSION_KEY, JSON.stringify({ uid: 'u1', token: 't1' }));
    // The start check is answered separately, so that it neither fails nor receives a file link.
    const calls = fakeFetch((c) =>
      c.url.endsWith('/api/me')
        ? { body: { uid: 'u1', staff: false } }
        : c.url.includes('product2')
          ? { status: 404, body: { error: 'not-found', message: 'There is no such file.' } }
          : { body: { url: '/api/files/Photos/gadget/Gaming%20Chair?token=t9' } },
    );
    const b = backend();
    // The reply is server-relative, so the service completes it with the configured address; the
    // %20 already in it is not encoded again.
    await expect(b.downloadLink('Photos/gadget/Gaming Chair')).resolves.toBe(
      'https://api.example.test/api/files/Photos/gadget/Gaming%20Chair?token=t9',
    );
    await expect(b.downloadLink('Photos/product2')).resolves.toBeNull();
    // Leaves out the start check, which is in the same list.
    const asked = calls.filter((c) => c.url.includes('file-links'));
    expect(asked.map((c) => [c.url.replace(CONFIG.baseUrl, ''), c.auth])).toEqual([
      ['/api/file-links/Photos/gadget/Gaming%20Chair', 'Bearer t1'],
      ['/api/file-links/Photos/product2', 'Bearer t1'],
    ]);
  });

  it.each([
    ['a server-relative link', '/api/files/Photos/product1?token=t9&v=3', 'https://api.example.test/api/files/Photos/product1?token=t9&v=3'],
    ['a link saved with the address of a staff device', 'http://localhost:8100/api/files/Photos/gadget/Gaming%20Chair?token=t9', 'https://api.example.test/api/files/Photos/gadget/Gaming%20Chair?token=t9'],
    ['an outside picture', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['no link', '', ''],
  ])('shows %s from the configured server when it is one of its files', (_what, link, shown) => {
    // For a server file the path and query are kept and the host is replaced: localhost:8100 gives
    // way to api.example.test with the token intact. A link not recognised as a server file comes
    // back unchanged.
    expect(backend().fileAddress(link)).toBe(shown);
  });

  it('passes other failures of a link lookup on, with the server\'s message', async () => {
    fakeFetch(() => ({ status: 401, body: { error: 'unauthenticated', message: 'Sign in first.' } }));
    // A 404 is the one status that downloadLink turns into null. Any other must reject, or a
    // signed-out player would be told that the file does not exist.
    await expect(backend().downloadLink('Photos/product1')).rejects.toMatchObject({ status: 401, message: 'Sign in first.' });
  });

  it("hands an upload's refusal on with the server's message", async () => {
    fakeFetch(() => ({ status: 413, body: { error: 'too-large', message: 'A picture may be at most 5 MB.' } }));
    const err = await backend()
      .upload('Photos/product1', new Blob(['x']), 'image/png')
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ status: 413, code: 'too-large', message: 'A picture may be at most 5 MB.' });
  });
});
