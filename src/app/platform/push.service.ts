import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Observable, Subject, firstValueFrom, map, race, take } from 'rxjs';
import { environment } from '../../environments/environment';
import { PUSH_TOKEN } from '../../../domain/keys';
import { BackendService } from './backend.service';

/** Registration options, one group per platform. */
export interface PushRegistrationOptions {
  android?: { senderID?: string; sound?: boolean; forceShow?: boolean };
  ios?: { alert?: boolean; badge?: boolean; sound?: boolean };
  windows?: Record<string, never>;
  /** On the web: the application server's public key of the Push API (a deployment setting). */
  browser?: { pushServiceURL?: string; applicationServerKey?: string };
}

export interface PushChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 1 | 2 | 3 | 4 | 5;
}

/** A notification the player opened; `body` is its text ('' when it has none). */
export interface OpenedNotification {
  title: string;
  body: string;
  data: unknown;
}

/** How this run can receive push messages. */
export type PushKind = 'native' | 'web' | 'none';

/** The part of the Capacitor push plugin the service uses (replaced by a fake in tests). */
export type NativePush = Pick<
  typeof PushNotifications,
  'requestPermissions' | 'register' | 'addListener' | 'createChannel'
>;

/** What the service needs of the browser for the web Push API (replaced by a fake in tests). */
export interface WebPushHost {
  serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'>;
  requestPermission(): Promise<NotificationPermission>;
}

export const NATIVE_PUSH = new InjectionToken<NativePush | null>('NATIVE_PUSH', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? PushNotifications : null),
});

export const WEB_PUSH = new InjectionToken<WebPushHost | null>('WEB_PUSH', {
  providedIn: 'root',
  factory: () => {
    const g = globalThis as { navigator?: Navigator; PushManager?: unknown; Notification?: typeof Notification };
    if (!g.navigator?.serviceWorker || !g.PushManager || !g.Notification) return null;
    const N = g.Notification;
    return { serviceWorker: g.navigator.serviceWorker, requestPermission: () => N.requestPermission() };
  },
});

/** The web Push API needs the application server's public key; without it the web gets no push. */
export const WEB_PUSH_KEY = new InjectionToken<string>('WEB_PUSH_KEY', {
  providedIn: 'root',
  factory: () => environment.push.webPublicKey,
});

/** Message the push service worker posts to the app when a notification is opened. */
export const OPENED_MESSAGE = 'brawlnest-notification-open';

const TOKEN_WAIT_MS = 10_000;

/** The document kept in `devices` for each device token, under the token as its id. */
export interface PushTokenRecord {
  token: string;
  userId: 'testUser';
}

/** Device tokens are plain token texts (letters, digits, - _ :, as the server's document ids); anything else never becomes a document id. */
export function isPushToken(token: unknown): token is string {
  return typeof token === 'string' && PUSH_TOKEN.test(token);
}

/** Writes the token's document in `devices` (whole, so registering again leaves one); no token, no write. */
export async function storeDeviceToken(backend: Pick<BackendService, 'setDocument'>, token: string | null | undefined): Promise<void> {
  if (!token) return;
  if (!isPushToken(token)) {
    console.log('push token refused: not a token text');
    return;
  }
  const record: PushTokenRecord = { token, userId: 'testUser' };
  await backend.setDocument('devices', token, record);
}

/**
 * Push messaging of the device: Capacitor's plugin in the native app, the web Push API where the
 * browser offers it (with a configured key), nothing otherwise; and the storage of the device token.
 * Failures are swallowed: callers only see no token.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly native = inject(NATIVE_PUSH);
  private readonly web = inject(WEB_PUSH);
  private readonly webKey = inject(WEB_PUSH_KEY);
  private readonly backend = inject(BackendService);

  readonly kind: PushKind = this.native ? 'native' : this.web && this.webKey ? 'web' : 'none';

  private readonly tokens = new Subject<string>();
  private readonly failures = new Subject<void>();
  private readonly opened = new Subject<OpenedNotification>();
  private listening = false;
  private lastToken: string | null = null;

  /** Every device token the registration yields. */
  readonly token$: Observable<string> = this.tokens.asObservable();

  /** Every notification the player opens, for the rest of the run. */
  readonly opened$: Observable<OpenedNotification> = new Observable<OpenedNotification>((sub) => {
    this.listen();
    return this.opened.subscribe(sub);
  });

  /**
   * Asks permission and registers the device. Resolves true when the registration was started; the
   * token arrives on `token$`. Each call registers again.
   */
  async register(options: PushRegistrationOptions = {}): Promise<boolean> {
    this.listen();
    try {
      if (this.native) {
        // The sender id of the native app comes from its build files; the options are kept for the record.
        const perm = await this.native.requestPermissions();
        if (perm.receive !== 'granted') return this.fail();
        await this.native.register();
        return true;
      }
      if (this.web && this.webKey) {
        if ((await this.web.requestPermission()) !== 'granted') return this.fail();
        const reg = await this.web.serviceWorker!.register('push-sw.js');
        const key = options.browser?.applicationServerKey || this.webKey;
        const sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        this.emitToken(webToken(sub.toJSON()));
        return true;
      }
    } catch (err) {
      console.log('push registration failed', err);
      return this.fail();
    }
    return false;
  }

  /** Creates a notification channel (native Android only; elsewhere nothing). Failures are ignored. */
  async createChannel(channel: PushChannel = { id: 'brawlnest', name: 'Brawlnest' }): Promise<void> {
    if (!this.native) return;
    try {
      await this.native.createChannel(channel);
    } catch (err) {
      console.log('push channel not created', err);
    }
  }

  /** Registers and resolves with the device token; null when push is unavailable, refused or silent. */
  async getToken(options: PushRegistrationOptions = {}): Promise<string | null> {
    if (this.kind === 'none') return null;
    // Listen before registering: the device may report the token while register() is still running.
    const next = firstValueFrom(race(this.tokens.pipe(take(1)), this.failures.pipe(take(1), map(() => null))));
    const started = await this.register(options);
    if (!started || this.kind === 'web') return this.lastToken;
    // The wait starts after the permission question, however long the player took to answer it.
    const silent = new Promise<null>((done) => setTimeout(() => done(null), TOKEN_WAIT_MS));
    return (await Promise.race([next, silent])) ?? this.lastToken;
  }

  /** Stores the device token as its document in `devices` of the document store. */
  saveToken(token: string | null | undefined): Promise<void> {
    return storeDeviceToken(this.backend, token);
  }

  private fail(): false {
    this.failures.next();
    return false;
  }

  private emitToken(token: string): void {
    if (!token) return;
    this.lastToken = token;
    this.tokens.next(token);
  }

  /** Attaches the platform listeners once per run. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    if (this.native) {
      void this.native.addListener('registration', (t) => this.emitToken(t.value));
      void this.native.addListener('registrationError', (e) => {
        console.log('push registration error', e.error);
        this.failures.next();
      });
      void this.native.addListener('pushNotificationActionPerformed', (a) =>
        this.opened.next({ title: a.notification.title ?? '', body: a.notification.body ?? '', data: a.notification.data ?? null }),
      );
    } else if (this.web?.serviceWorker && this.webKey) {
      this.web.serviceWorker.addEventListener('message', (e: MessageEvent) => {
        const m = e.data as { type?: string; title?: string; body?: string; data?: unknown } | null;
        if (m?.type !== OPENED_MESSAGE) return;
        this.opened.next({ title: m.title ?? '', body: m.body ?? '', data: m.data ?? null });
      });
    }
  }
}

/** A web subscription as one token text: its JSON in base64url, safe as a document id. */
export function webToken(subscription: PushSubscriptionJSON): string {
  const bytes = new TextEncoder().encode(JSON.stringify(subscription));
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
