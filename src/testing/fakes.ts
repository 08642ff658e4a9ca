import { Provider } from '@angular/core';
import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import { BackendError, SignUpInput } from '../app/platform/backend.service';
import { BackendService } from '../app/platform/backend.service';
import { AlertSpec, DialogService } from '../app/platform/dialog.service';
import { KeyValueService } from '../app/platform/key-value.service';
import { LinksService, isOutsideLink } from '../app/platform/links.service';
import { MailService, MailSpec, mailLink } from '../app/platform/mail.service';
import { OpenedNotification, PushChannel, PushKind, PushRegistrationOptions, PushService, storeDeviceToken } from '../app/platform/push.service';
import { ShareService } from '../app/platform/share.service';
import { NoSpeechRecognition, SpeechService } from '../app/platform/speech.service';
import { Snapshot } from '../app/platform/snapshot';
import { API_REFUSALS } from '../../domain/codes';
import { fileLinkPart } from '../../domain/file-links';

type Tree = Record<string, unknown>;

/**
 * The public face of a service, which its stand-in must offer with the same signatures: a changed
 * service breaks its fake at compile time.
 */
type PublicPart<T> = Pick<T, keyof T>;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * In-memory stand-in for BackendService in unit tests: a plain tree, a signed-in uid, and
 * `commands` handlers the test supplies. Records every call in `calls`.
 */
export class FakeBackend implements PublicPart<BackendService> {
  tree: Tree = {};
  staff = false;
  private readonly uid$ = new BehaviorSubject<string | null>(null);
  readonly authState = this.uid$.pipe(distinctUntilChanged());
  readonly calls: { op: string; path?: string; value?: unknown }[] = [];
  /** Handlers for `command(name, input)`, each typed with the input it expects; throw a BackendError to refuse. */
  commands: Record<string, (input: never) => unknown> = {};
  /** When set, sign-in/sign-up/reset fail with this error. */
  authError: BackendError | null = null;
  /** Stored files: path → download link. Uploads add to it; `downloadLink` answers from it. */
  files: Record<string, string> = {};
  /** When set, uploads fail with this error (e.g. the server's refusal of a file that is no picture). */
  uploadError: BackendError | null = null;

  get currentUid(): string | null {
    return this.uid$.value;
  }

  signInAs(uid: string | null): void {
    this.uid$.next(uid);
  }

  async signIn(email: string, _password: string): Promise<string> {
    this.calls.push({ op: 'signIn', value: email });
    if (this.authError) throw this.authError;
    this.uid$.next('uid-' + email);
    return 'uid-' + email;
  }

  async signUp(input: SignUpInput): Promise<string> {
    this.calls.push({ op: 'signUp', value: input });
    if (this.authError) throw this.authError;
    const uid = 'uid-' + input.email;
    this.setAt(`Players/${uid}`, {
      email: input.email,
      username: input.username,
      phoneno: input.phoneno,
      imagevalue: 4,
      reward: 0,
    });
    this.uid$.next(uid);
    return uid;
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut' });
    this.uid$.next(null);
  }

  async sendPasswordReset(email: string): Promise<void> {
    this.calls.push({ op: 'reset', value: email });
    if (this.authError) throw this.authError;
  }

  async isStaff(): Promise<boolean> {
    return this.currentUid !== null && this.staff;
  }

  getAt<T = unknown>(path: string): T {
    let node: unknown = this.tree;
    for (const s of segments(path)) {
      if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, s)) return null as T;
      node = (node as Tree)[s];
    }
    return (node ?? null) as T;
  }

  setAt(path: string, value: unknown): void {
    const segs = segments(path);
    if (segs.length === 0) {
      this.tree = (value as Tree) ?? {};
      return;
    }
    let node: Tree = this.tree;
    for (const s of segs.slice(0, -1)) {
      if (node[s] === null || typeof node[s] !== 'object') node[s] = {};
      node = node[s] as Tree;
    }
    const last = segs[segs.length - 1];
    if (value === null || value === undefined) delete node[last];
    else node[last] = structuredClone(value);
  }

  async read(path: string): Promise<Snapshot> {
    this.calls.push({ op: 'read', path });
    const segs = segments(path);
    return new Snapshot(segs.length ? segs[segs.length - 1] : null, structuredClone(this.getAt(path)));
  }

  async count(path: string): Promise<number> {
    this.calls.push({ op: 'count', path });
    const v = this.getAt(path);
    return v !== null && typeof v === 'object' ? Object.keys(v).length : 0;
  }

  async update(path: string, children: Record<string, unknown>): Promise<void> {
    this.calls.push({ op: 'update', path, value: children });
    for (const [k, v] of Object.entries(children)) this.setAt(`${path}/${k}`, v);
  }

  async command<T>(name: string, input: unknown = {}): Promise<T> {
    this.calls.push({ op: 'command', path: name, value: input });
    const handler = this.commands[name];
    if (!handler) throw new BackendError(404, API_REFUSALS.unknownCommand, `No command ${name}`);
    return (await handler(input as never)) as T;
  }

  async upload(path: string, file: Blob, type: string): Promise<string> {
    this.calls.push({ op: 'upload', path, value: { file, type } });
    if (this.uploadError) throw this.uploadError;
    const link = `http://localhost/api/files/${path.split('/').map(encodeURIComponent).join('/')}?token=t${this.calls.length}`;
    this.files[path] = link;
    return link;
  }

  async downloadLink(path: string): Promise<string | null> {
    this.calls.push({ op: 'downloadLink', path });
    return this.files[path] ?? null;
  }

  /** The server the app talks to, against which stored file links are shown. */
  serverUrl = 'http://localhost';

  fileAddress(link: string): string {
    const part = fileLinkPart(link);
    return part === null ? link : new URL(part, this.serverUrl).toString();
  }

  async setDocument(collection: string, id: string, data: unknown): Promise<void> {
    this.calls.push({ op: 'setDocument', path: `${collection}/${id}`, value: data });
  }
}

/** Records alerts, loadings, toasts and browser alerts; `tap(text)` presses a button of the last alert. */
export class FakeDialogs implements PublicPart<DialogService> {
  readonly alerts: AlertSpec[] = [];
  readonly loadings: { message: string; durationMs: number }[] = [];
  readonly toasts: string[] = [];
  /** The duration of each toast, in the order of `toasts`. */
  readonly toastDurations: number[] = [];
  readonly browserAlerts: string[] = [];

  async alert(spec: AlertSpec): Promise<void> {
    this.alerts.push(spec);
  }
  async loading(message: string, durationMs: number): Promise<void> {
    this.loadings.push({ message, durationMs });
  }
  async toast(message: string, durationMs = 2000): Promise<void> {
    this.toasts.push(message);
    this.toastDurations.push(durationMs);
  }
  browserAlert(message: string): void {
    this.browserAlerts.push(message);
  }
  get last(): AlertSpec | undefined {
    return this.alerts[this.alerts.length - 1];
  }
  /** Presses the button with this text on the last alert. */
  tap(text: string): void {
    const b = this.last?.buttons?.find((x) => (typeof x === 'string' ? x : x.text) === text);
    if (!b) throw new Error(`no button ${text}`);
    if (typeof b !== 'string') b.handler?.();
  }
}

export class FakeKeyValue implements PublicPart<KeyValueService> {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeMail implements PublicPart<MailService> {
  readonly opened: { spec: MailSpec; link: string }[] = [];
  open(spec: MailSpec): boolean {
    const link = mailLink(spec);
    if (!link) return false;
    this.opened.push({ spec, link });
    return true;
  }
}

export class FakeLinks implements PublicPart<LinksService> {
  readonly opened: string[] = [];
  openOutside(link: string): boolean {
    if (!isOutsideLink(link)) return false;
    this.opened.push(link);
    return true;
  }
}

export class FakeShare implements PublicPart<ShareService> {
  readonly shared: { message: string; subject: string }[] = [];
  async share(message: string, subject: string): Promise<void> {
    this.shared.push({ message, subject });
  }
}

/**
 * Stand-in for PushService: `token` is what registration yields (null: none), `openNotification(body)`
 * plays a notification the player opens. Records registrations and channels.
 */
export class FakePush implements PublicPart<PushService> {
  kind: PushKind = 'native';
  token: string | null = 'device-token-1';
  readonly registrations: PushRegistrationOptions[] = [];
  readonly channels: (PushChannel | undefined)[] = [];
  private readonly tokens = new Subject<string>();
  private readonly opened = new Subject<OpenedNotification>();
  readonly token$ = this.tokens.asObservable();
  readonly opened$ = this.opened.asObservable();

  constructor(private readonly backend: FakeBackend) {}

  async register(options: PushRegistrationOptions = {}): Promise<boolean> {
    this.registrations.push(options);
    if (this.token) this.tokens.next(this.token);
    return this.kind !== 'none';
  }
  async createChannel(channel?: PushChannel): Promise<void> {
    this.channels.push(channel);
  }
  async getToken(options: PushRegistrationOptions = {}): Promise<string | null> {
    this.registrations.push(options);
    return this.kind === 'none' ? null : this.token;
  }
  /** Stores the token as the service does, in the fake backend. */
  saveToken(token: string | null | undefined): Promise<void> {
    return storeDeviceToken(this.backend, token);
  }
  openNotification(body: string, title = ''): void {
    this.opened.next({ title, body, data: null });
  }
}

/**
 * Stand-in for SpeechService: `permission` is what the check answers. Each listening is kept in
 * `listenings`; `hear(...candidates)` gives the latest one a final result, `fail()` makes it fail.
 */
export class FakeSpeech implements PublicPart<SpeechService> {
  permission = true;
  permissionChecks = 0;
  permissionRequests = 0;
  readonly listenings: { language: string; results: Subject<string[]> }[] = [];

  async hasPermission(): Promise<boolean> {
    this.permissionChecks++;
    return this.permission;
  }
  async requestPermission(): Promise<void> {
    this.permissionRequests++;
  }
  listen(language: string): Observable<string[]> {
    const results = new Subject<string[]>();
    this.listenings.push({ language, results });
    return results.asObservable();
  }
  hear(...candidates: string[]): void {
    this.latest().next(candidates);
  }
  fail(): void {
    this.latest().error(new Error('No match'));
  }
  /** The listening of a browser that has no speech recognition at all. */
  unavailable(): void {
    this.latest().error(new NoSpeechRecognition());
  }
  private latest(): Subject<string[]> {
    const last = this.listenings[this.listenings.length - 1];
    if (!last) throw new Error('nothing is listening');
    return last.results;
  }
}

export interface Fakes {
  backend: FakeBackend;
  dialogs: FakeDialogs;
  keyValue: FakeKeyValue;
  mail: FakeMail;
  links: FakeLinks;
  share: FakeShare;
  push: FakePush;
  speech: FakeSpeech;
}

/** Fresh fakes and the providers that put them in place of the platform services. */
export function platformFakes(): { fakes: Fakes; providers: Provider[] } {
  const backend = new FakeBackend();
  const fakes: Fakes = {
    backend,
    dialogs: new FakeDialogs(),
    keyValue: new FakeKeyValue(),
    mail: new FakeMail(),
    links: new FakeLinks(),
    share: new FakeShare(),
    push: new FakePush(backend),
    speech: new FakeSpeech(),
  };
  return {
    fakes,
    providers: [
      { provide: BackendService, useValue: fakes.backend },
      { provide: DialogService, useValue: fakes.dialogs },
      { provide: KeyValueService, useValue: fakes.keyValue },
      { provide: MailService, useValue: fakes.mail },
      { provide: LinksService, useValue: fakes.links },
      { provide: ShareService, useValue: fakes.share },
      { provide: PushService, useValue: fakes.push },
      { provide: SpeechService, useValue: fakes.speech },
    ],
  };
}
