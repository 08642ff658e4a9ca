import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { API_REFUSALS } from '../../../domain/codes';
import { fileLinkPart } from '../../../domain/file-links';
import { BACKEND_CONFIG } from './backend-config';
import { Snapshot } from './snapshot';

/** A refusal or failure reported by the backend: `code` is the server's error code, `message` its text. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface SignUpInput {
  email: string;
  password: string;
  username: string;
  /** Empty field: null (the record is then written without a phone). */
  phoneno: string | number | null;
}

interface Session {
  uid: string;
  token: string;
}

const SESSION_KEY = 'brawlnest.session';

/**
 * The one client of the backend for the whole run: accounts, the tree, commands, files and documents.
 * Every network call of the app goes through here.
 */
@Injectable({ providedIn: 'root' })
export class BackendService {
  private readonly config = inject(BACKEND_CONFIG);
  private session: Session | null = readStoredSession();
  private readonly uid$ = new BehaviorSubject<string | null>(this.session?.uid ?? null);
  /** The staff question on its way, shared by the callers that ask meanwhile; never kept once answered. */
  private staffCheck: { uid: string; result: Promise<boolean> } | null = null;

  constructor() {
    // A session kept from an earlier run may have ended on the server: ask once at start, so that an
    // unknown session signs out (401) before any screen relies on it.
    if (this.session) void this.isStaff();
  }

  /** The signed-in account id, or null; emits only when the account really changes. */
  readonly authState: Observable<string | null> = this.uid$.pipe(distinctUntilChanged());

  /** The signed-in account id right now, or null. */
  get currentUid(): string | null {
    return this.session?.uid ?? null;
  }

  async signIn(email: string, password: string): Promise<string> {
    const s = await this.request<Session>('POST', '/api/auth/signin', { email, password });
    this.setSession(s);
    return s.uid;
  }

  /** Creates the account and its player record in one step, then signs it in. */
  async signUp(input: SignUpInput): Promise<string> {
    const s = await this.request<Session>('POST', '/api/auth/signup', input);
    this.setSession(s);
    return s.uid;
  }

  async signOut(): Promise<void> {
    if (this.session) {
      await this.request('POST', '/api/auth/signout').catch(() => undefined);
    }
    this.setSession(null);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.request('POST', '/api/auth/reset', { email });
  }

  /**
   * Whether the signed-in account is staff, asked of the server at each call (false when nobody is
   * signed in or the check fails): staff marks can be revoked while the app runs.
   */
  isStaff(): Promise<boolean> {
    const uid = this.currentUid;
    if (!uid) return Promise.resolve(false);
    if (this.staffCheck?.uid !== uid) {
      const result = this.request<{ staff?: boolean } | null>('GET', '/api/me')
        .then((me) => me?.staff === true)
        .catch(() => false);
      const check = { uid, result };
      this.staffCheck = check;
      void result.finally(() => {
        if (this.staffCheck === check) this.staffCheck = null;
      });
    }
    return this.staffCheck.result;
  }

  // --- tree -------------------------------------------------------------------------------------

  async read(path: string): Promise<Snapshot> {
    const value = await this.request<unknown>('GET', dbUrl(path));
    return new Snapshot(lastSegment(path), value);
  }

  async count(path: string): Promise<number> {
    const r = await this.request<{ count: number }>('GET', `${dbUrl(path)}?count`);
    return r.count;
  }

  async update(path: string, children: Record<string, unknown>): Promise<void> {
    await this.request('PATCH', dbUrl(path), children);
  }


  // --- commands, files, documents -----------------------------------------------------------------

  async command<T = unknown>(name: string, input: unknown = {}): Promise<T> {
    return this.request<T>('POST', `/api/commands/${encodeSegment(name)}`, input);
  }

  /** Uploads a file and returns its download link. */
  async upload(path: string, file: Blob, contentType: string): Promise<string> {
    const r = await this.request<{ url: string }>('POST', `/api/files/${encodePath(path)}`, file, contentType);
    return new URL(r.url, this.base()).toString();
  }

  /**
   * The current download link of a stored file, or null when there is no file at that path. Other
   * failures (no session, no network) are thrown as BackendError.
   */
  async downloadLink(path: string): Promise<string | null> {
    try {
      const r = await this.request<{ url: string }>('GET', `/api/file-links/${encodePath(path)}`);
      return new URL(r.url, this.base()).toString();
    } catch (err) {
      if (err instanceof BackendError && err.status === 404) return null;
      throw err;
    }
  }

  /**
   * The address at which to show a stored picture link: a link of the server's files (stored
   * server-relative, or naming whatever host the staff device used) on the server this app talks to;
   * any other link as it is.
   */
  fileAddress(link: string): string {
    const part = fileLinkPart(link);
    return part === null ? link : new URL(part, this.base()).toString();
  }

  async setDocument(collection: string, id: string, data: unknown): Promise<void> {
    await this.request('PUT', `/api/docs/${encodeSegment(collection)}/${encodeSegment(id)}`, data);
  }

  // --- internals ----------------------------------------------------------------------------------

  private base(): string {
    return this.config.baseUrl || globalThis.location?.origin || 'http://localhost:8100';
  }

  private setSession(s: Session | null): void {
    this.session = s;
    this.staffCheck = null;
    try {
      if (s) localStorage.setItem(SESSION_KEY, JSON.stringify(s));
      else localStorage.removeItem(SESSION_KEY);
    } catch {
      // Storage can be unavailable (private mode); the session then lasts for this run only.
    }
    this.uid$.next(s?.uid ?? null);
  }

  private async request<T = unknown>(method: string, url: string, body?: unknown, contentType?: string): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.session) headers['authorization'] = `Bearer ${this.session.token}`;
    let payload: BodyInit | undefined;
    if (body !== undefined) {
      if (contentType) {
        headers['content-type'] = contentType;
        payload = body as Blob;
      } else {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(body);
      }
    }
    let res: Response;
    try {
      res = await fetch(new URL(url, this.base()), { method, headers, body: payload });
    } catch {
      throw new BackendError(0, 'network', 'The server could not be reached. Check your connection and try again.');
    }
    const text = await res.text();
    const data = text ? safeParse(text) : null;
    if (!res.ok) {
      if (res.status === 401 && this.session) this.setSession(null);
      const err = (data ?? {}) as { error?: string; message?: string };
      throw new BackendError(res.status, err.error ?? 'error', err.message ?? `Request failed (${res.status})`);
    }
    return data as T;
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function encodePath(path: string): string {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map(encodeSegment)
    .join('/');
}

function encodeSegment(segment: string): string {
  // Addresses treat "." and ".." (even percent-encoded) as steps up the path: a key built from typed
  // text must not reach another tree.
  if (segment === '.' || segment === '..') throw new BackendError(400, API_REFUSALS.invalidPath, 'That address is not valid.');
  return encodeURIComponent(segment);
}

function dbUrl(path: string): string {
  const p = encodePath(path);
  return p ? `/api/db/${p}` : '/api/db';
}

function lastSegment(path: string): string | null {
  const parts = path.split('/').filter((s) => s !== '');
  return parts.length ? parts[parts.length - 1] : null;
}

function readStoredSession(): Session | null {
  try {
    const raw = localStorage.getItem(SESSION_KEY);
    const s = raw ? JSON.parse(raw) : null;
    return s && typeof s.uid === 'string' && typeof s.token === 'string' ? s : null;
  } catch {
    return null;
  }
}
