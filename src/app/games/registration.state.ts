import { computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BackendError, BackendService } from '../platform/backend.service';
import { AlertSpec, DialogService } from '../platform/dialog.service';
import { KeyValueService } from '../platform/key-value.service';
import { ORGANISER } from '../../../domain/organiser';
import { TOO_LONG, inputRefusalAlert, isInputRefusal } from '../shared/input-refusal';
import { PUBG_PLAY, PlayGame, REGISTER_REFUSALS, RegistrationForm, formProblem, matchNumberOf, phoneNumber, playerSlots } from '../../../domain/play-games';

export interface RegistrationOptions {
  /** Whether the screen offers the gold-coin payment. */
  coins: boolean;
  /** Where the back arrow leads. */
  back: string;
}

const emptyForm = (): RegistrationForm => ({ player1: '', player2: '', player3: '', player4: '', email: '', phone: null });

export const CONTACT_ALERT: AlertSpec = {
  header: 'Check Email or Phone no.',
  message: 'Invalid email or phone no.',
  buttons: ['Okay Doky'],
};
export const PLAYER1_ALERT: AlertSpec = {
  header: 'Player1 name compulsory',
  message: 'Please enter Player1 Name',
  buttons: ['Okay Doky'],
};

/**
 * The registration form of one game's match: checks, the registration command and its outcome alerts.
 * The server claims the team number, takes the fee from the stored match and, for a coin payment,
 * the gold coins in the same step; taps while a registration is under way are ignored.
 */
export class RegistrationState {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  /** The form model, edited by the inputs. */
  user: RegistrationForm = emptyForm();
  /** The match number as carried by the selected-match key. */
  readonly matchcount = signal('');
  /** The team size word in lower case. */
  readonly type = signal('');
  /** How many player inputs show. */
  readonly slots = computed<1 | 2 | 4>(() => playerSlots(this.type()));
  private busy = false;

  constructor(
    readonly game: PlayGame,
    readonly options: RegistrationOptions,
  ) {}

  async load(): Promise<void> {
    const type = ((await this.keyValue.get('type')) ?? '').toLowerCase();
    this.type.set(type);
    this.matchcount.set((await this.keyValue.get('matchcount')) ?? '');
  }

  /** Submit: the entry fee is paid by hand afterwards. */
  async joinnow1(user: RegistrationForm): Promise<void> {
    const problem = formProblem(user, ORGANISER.teamMailDomains);
    if (problem) {
      await this.dialogs.alert(problem === 'contact' ? CONTACT_ALERT : PLAYER1_ALERT);
      return;
    }
    await this.register(user, false);
  }

  /** "Pay with reward points": asks first, then registers paying with gold coins. */
  async paywithreward(user: RegistrationForm): Promise<void> {
    await this.dialogs.alert({
      message: 'Are you sure you want to use reward points??',
      buttons: [{ text: 'Okay', handler: () => void this.joinnow2(user) }, 'Cancel'],
    });
  }

  /** Registration with the fee taken from the gold coins; the server checks balance, form and duplicate in that order. */
  async joinnow2(user: RegistrationForm): Promise<void> {
    await this.register(user, true);
  }

  esewaalert(): Promise<void> {
    return this.paymentAlert('esewa');
  }

  khaltialert(): Promise<void> {
    return this.paymentAlert('khalti');
  }

  back(): void {
    void this.router.navigateByUrl(this.options.back);
  }

  private paymentAlert(wallet: 'esewa' | 'khalti'): Promise<void> {
    return this.dialogs.alert({
      message:
        `Please make payment to ${wallet} id ${ORGANISER.walletNumber}(${ORGANISER.walletHolder})` +
        '.Also mention your player1 name in remark section while making payment.',
      buttons: ['okay'],
    });
  }

  private async register(user: RegistrationForm, payWithCoins: boolean): Promise<void> {
    if (this.busy || !this.backend.currentUid) return;
    const n = matchNumberOf(this.matchcount());
    if (n === null) {
      await this.dialogs.alert(noMatchAlert(`No match is chosen. Please choose a match from the list again.`));
      return;
    }
    this.busy = true;
    try {
      await this.backend.command('registerTeam', {
        game: this.game.id,
        matchNumber: n,
        player1: user.player1 ?? '',
        player2: user.player2 ?? '',
        player3: user.player3 ?? '',
        player4: user.player4 ?? '',
        email: user.email ?? '',
        phone: phoneNumber(user.phone),
        ...(payWithCoins ? { payWithCoins: true } : {}),
      });
      await this.dialogs.alert({
        header: 'Queued',
        message: payWithCoins
          ? `Registration for match${n} is queued.`
          : `Registration for match${n} is queued.Please make payment from Esewa or Khalti.You will be notified after you make the payment.`,
        buttons: ['Okay'],
        cssClass: 'alertok',
      });
    } catch (e) {
      const alert = refusalAlert(e, this.router);
      if (alert) await this.dialogs.alert(alert);
    } finally {
      this.busy = false;
    }
  }
}

function noMatchAlert(message: string): AlertSpec {
  return { header: 'Match not found', message, buttons: ['Okay'] };
}

/** The alert of a refused registration; other failures (connection, server) are not reported. */
function refusalAlert(e: unknown, router: Router): AlertSpec | null {
  if (!(e instanceof BackendError)) return null;
  switch (e.code) {
    case REGISTER_REFUSALS.insufficientCoins:
      return { message: 'Insufficient reward points', buttons: [] };
    case REGISTER_REFUSALS.contact:
      return CONTACT_ALERT;
    case REGISTER_REFUSALS.player1:
      return PLAYER1_ALERT;
    case REGISTER_REFUSALS.alreadyRegistered:
      return {
        header: 'Already Registered!!',
        message:
          'You cannot register twice for the same match.You can make the changes for team registration in Profie Page under Registered Game Details',
        bold: ['Profie Page', 'Registered Game Details'],
        buttons: [
          { text: 'GotoProfile', handler: () => void router.navigateByUrl('/profile') },
          { text: 'Okay', handler: () => void router.navigateByUrl(PUBG_PLAY.routes.list) },
        ],
        cssClass: 'alertnotok',
      };
    case REGISTER_REFUSALS.invalidFee:
    case REGISTER_REFUSALS.noMatch:
      return noMatchAlert(e.message);
    default:
      return isInputRefusal(e) ? inputRefusalAlert(TOO_LONG.registration) : null;
  }
}
