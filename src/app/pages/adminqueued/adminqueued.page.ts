import { Component, inject, signal } from '@angular/core';
import { confirmationMail, isWholePositive, paymentRequestMail } from '../../../../domain/admin-games';
import { RegistrationGameId, matchKey, registrationTrees } from '../../../../domain/games';
import { BackendError, BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { MailService } from '../../platform/mail.service';
import { Visits } from '../../shared/visits';

/** A registration as stored in a match queue. */
export interface QueuedRegistration {
  player1?: string;
  player2?: string;
  player3?: string;
  player4?: string;
  email?: string;
  phone?: number;
  team?: string;
  uid?: string;
  remark?: string;
  fee?: string;
  status?: string;
}

/** A listing of registrations that wait for their payment-request mail, with the game and match it was made for. */
interface Listing {
  game: RegistrationGameId;
  match: number | null;
  keys: string[];
}

/** The registration a search found, with the game and match of that search and its key in the queue. */
interface Card {
  game: RegistrationGameId;
  match: number;
  key: string;
  registration: QueuedRegistration;
}

/** Staff work a match's registrations: payment-request mails, search by name or phone, verification. */
@Component({
  selector: 'app-adminqueued',
  templateUrl: './adminqueued.page.html',
  styleUrls: ['./adminqueued.page.scss'],
  standalone: false,
})
export class AdminqueuedPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly mail = inject(MailService);

  // The form, read only when an action starts.
  readonly match = signal<number | null>(null);
  readonly phn = signal<number | null>(null);
  readonly pubgname = signal('');

  readonly listing = signal<Listing | null>(null);
  readonly card = signal<Card | null>(null);
  /** Whether the card is slid down; it keeps its registration while slid up. */
  readonly cardOpen = signal(false);

  private readonly listings = new Visits();
  private readonly searches = new Visits();

  Queuedpubg(): Promise<void> {
    return this.list('pubg');
  }

  Queuedff(): Promise<void> {
    return this.list('ff');
  }

  Searchvianamepubg(): Promise<void> {
    return this.search('pubg', 'name');
  }

  Searchvianumberpubg(): Promise<void> {
    return this.search('pubg', 'number');
  }

  Searchvianameff(): Promise<void> {
    return this.search('ff', 'name');
  }

  Searchvianumberff(): Promise<void> {
    return this.search('ff', 'number');
  }

  /** Lists the registrations of the typed match whose remark is still "empty". */
  private async list(game: RegistrationGameId): Promise<void> {
    const current = this.listings.begin();
    const match = this.match();
    this.listing.set({ game, match, keys: [] });
    if (!isWholePositive(match)) return;
    try {
      const snap = await this.backend.read(`${registrationTrees(game).queue}/${matchKey(match)}`);
      const keys: string[] = [];
      snap.forEach((child) => {
        if (child.child('remark').val() === 'empty') keys.push(child.key!);
      });
      if (current()) this.listing.set({ game, match, keys });
    } catch (err) {
      console.log('Reading the queue failed', err);
    }
  }

  /** Opens the payment-request mail of a listed registration and marks it as asked for payment. */
  async SendQmail(key: string): Promise<void> {
    const listing = this.listing();
    if (!listing || !isWholePositive(listing.match)) return;
    const { game, match } = listing;
    let registration: QueuedRegistration | null;
    try {
      registration = (await this.backend.read(`${registrationTrees(game).queue}/${matchKey(match)}/${key}`)).val();
    } catch (err) {
      console.log('Reading the registration failed', err);
      return;
    }
    if (!registration) return;
    if (registration.status === 'verified') {
      this.dialogs.browserAlert(`${key} of match ${match} is already verified; it needs no payment request.`);
      return;
    }
    const mail = paymentRequestMail(game, match, registration.fee);
    if (!this.mail.open({ to: registration.email ?? '', ...mail })) {
      this.dialogs.browserAlert(`No mail was opened: "${registration.email ?? ''}" is not a valid e-mail address.`);
      return;
    }
    try {
      await this.backend.command('markPaymentRequested', { game, matchNumber: match, team: key });
    } catch (err) {
      this.report(err, 'Marking the payment request failed');
    }
  }

  /** Finds the first registration of the typed match whose first player or phone is the typed one. */
  private async search(game: RegistrationGameId, by: 'name' | 'number'): Promise<void> {
    const current = this.searches.begin();
    const match = this.match();
    const name = this.pubgname();
    const phone = this.phn();
    if (!isWholePositive(match)) return;
    if (by === 'name' ? name === '' : typeof phone !== 'number') return;
    let found = null as Card | null;
    try {
      const snap = await this.backend.read(`${registrationTrees(game).queue}/${matchKey(match)}`);
      snap.forEach((child) => {
        const registration = child.val<QueuedRegistration>();
        if (registration === null || typeof registration !== 'object') return false;
        const hit = by === 'name' ? registration.player1 === name : Number(registration.phone) === phone;
        if (hit) found = { game, match, key: child.key!, registration };
        return hit;
      });
    } catch (err) {
      console.log('Searching the queue failed', err);
      return;
    }
    if (found && current()) {
      this.card.set(found);
      this.cardOpen.set(true);
    }
  }

  /** Verifies the card's registration on the server, once; then the confirmation mail. */
  async Verify(): Promise<void> {
    const card = this.card();
    if (!card || !this.cardOpen()) return;
    const { game, match, key, registration } = card;
    if (registration.status === 'verified' || registration.remark === 'verifymailsent') {
      this.dialogs.browserAlert(`${key} of match ${match} is already verified: nothing was changed.`);
      return;
    }
    let team: QueuedRegistration;
    try {
      ({ team } = await this.backend.command<{ team: QueuedRegistration }>('verifyRegistration', {
        game,
        matchNumber: match,
        team: key,
      }));
    } catch (err) {
      this.report(err, 'Verification failed');
      return;
    }
    this.card.set({ ...card, registration: team });
    // The blocking alert holds the screen; the rest follows once it is dismissed.
    this.dialogs.browserAlert('Verified');
    this.cardOpen.set(false);
    if (!this.mail.open({ to: team.email ?? '', ...confirmationMail(match, team) })) {
      this.dialogs.browserAlert(`No confirmation mail was opened: "${team.email ?? ''}" is not a valid e-mail address.`);
    }
    this.pubgname.set('');
  }

  /** Refusals the server explains go to the staff; anything else to the log. */
  private report(err: unknown, what: string): void {
    if (err instanceof BackendError && err.status >= 400 && err.status < 500 && err.status !== 401) {
      this.dialogs.browserAlert(err.message);
    } else {
      console.log(what, err);
    }
  }
}
