import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { chatbubbles, chevronDown, chevronUp, create, gameController, informationCircle, list, logOut, shareSocial } from 'ionicons/icons';
import { PUBG } from '../../../../domain/games';
import { BALANCE_KEYS } from '../../../../domain/device-keys';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { KeyValueService } from '../../platform/key-value.service';
import { ShareService } from '../../platform/share.service';
import { ORGANISER } from '../../../../domain/organiser';
import { AVATAR_URLS, avatarUrl } from './avatars';
import { amountOrZero } from '../../../../domain/amounts';
import { snapshotText } from './balances';
import { editableFields, refuseEmptyName, savePlayerFields } from '../../shared/player-fields';
import { EMAIL_REFUSED, PHONE_REFUSED, TOO_LONG, inputRefusalAlert, isInputRefusal } from '../../shared/input-refusal';
import { isMailAddress } from '../../../../domain/mail-address';
import { phoneNumber } from '../../../../domain/play-games';
import { playerPath } from '../../../../domain/players';
import { Visits } from '../../shared/visits';

export interface ProfileModel {
  username: string;
  /** Unset until the player taps an avatar on this visit. */
  imagevalue?: number;
  email: string;
  phoneno: number | null;
  reward: unknown;
  gc: unknown;
}

/** The correction form of one registration. */
export interface RegistrationModel {
  email: string;
  phone: number | null;
  player1: string;
  player2: string;
  player3: string;
  player4: string;
  team: string;
}

type ListName = 'verified' | 'queued';

const emptyProfile = (): ProfileModel => ({ username: '', email: '', phoneno: null, reward: 0, gc: 0 });
const emptyRegistration = (): RegistrationModel => ({
  email: '',
  phone: null,
  player1: '',
  player2: '',
  player3: '',
  player4: '',
  team: '',
});

const MATCH_KEY = /^match([1-9][0-9]*)$/;

/** The signed-in player's page: record, balances, registrations, profile edit and the ways on. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
  standalone: false,
})
export class ProfilePage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly keyValue = inject(KeyValueService);
  private readonly shareSheet = inject(ShareService);
  private readonly router = inject(Router);

  readonly urls = AVATAR_URLS;
  readonly user = signal<ProfileModel>(emptyProfile());
  readonly verifiedmatches = signal<string[]>([]);
  readonly queuedmatches = signal<string[]>([]);
  readonly matchplayed = signal<number | null>(null);
  readonly displayusername = signal('');
  readonly url = signal<string | null>(null);
  /** The profile edit panel (`hidedisplay`). */
  readonly editOpen = signal(false);
  /** The name typed in the edit panel. */
  readonly nameInput = signal('');

  readonly matchdetect = signal('');
  readonly user1 = signal<RegistrationModel>(emptyRegistration());
  /** Which list the shown registration was chosen from; none before a choice. */
  private readonly detailFrom = signal<ListName | null>(null);
  readonly p1 = computed(() => {
    const key = this.matchdetect();
    switch (this.detailFrom()) {
      case 'verified':
        return 'Your registration is verified for ' + key;
      case 'queued':
        return 'Your Registration is queued for ' + key + '. Please Complete the payment via esewa/khalti:' + ORGANISER.walletNumber;
      default:
        return '';
    }
  });
  readonly p2 = computed(() => {
    switch (this.detailFrom()) {
      case 'verified':
        return 'Grab room id/password via email or profile';
      case 'queued':
        return 'Note:You cannot change the registration details once payment is done';
      default:
        return '';
    }
  });
  /** The details panel (`childhide1`). */
  readonly detailsOpen = signal(false);
  /** The correction form (`hidedisplay1`), offered once the copy's read has answered. */
  readonly formOpen = signal(false);

  protected readonly amountOrZero = amountOrZero;
  /** Answers of an earlier opening never fill this one. */
  private readonly visits = new Visits();
  /** Whether this opening's read of the record has answered: only then are e-mail and phone known. */
  private recordRead = false;

  constructor() {
    addIcons({ chatbubbles, chevronDown, chevronUp, create, gameController, informationCircle, list, logOut, shareSocial });
  }

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    const current = this.visits.begin();
    this.user.set(emptyProfile());
    this.verifiedmatches.set([]);
    this.queuedmatches.set([]);
    this.matchplayed.set(null);
    // The name and avatar shown are those of this opening's record, never an earlier account's.
    this.displayusername.set('');
    this.url.set(null);
    this.editOpen.set(false);
    this.detailsOpen.set(false);
    this.formOpen.set(false);
    this.recordRead = false;
    const uid = this.backend.currentUid;
    if (!uid) return;

    void this.backend.read(playerPath(uid)).then(
      async (snap) => {
        if (!current() || !snap.exists()) return;
        const rec = snap.val<Record<string, unknown>>();
        this.user.set({ ...editableFields(rec), reward: rec['reward'], gc: rec['gc'] });
        this.recordRead = true;
        this.nameInput.set(this.user().username);
        this.displayusername.set(this.user().username);
        this.url.set(avatarUrl(rec['imagevalue']));
        await this.keyValue.set(BALANCE_KEYS.silver, snapshotText(rec['reward']));
        await this.keyValue.set(BALANCE_KEYS.gold, snapshotText(rec['gc']));
      },
      () => undefined,
    );

    void this.backend.read(`${playerPath(uid)}/${PUBG.trees.playerQueue}`).then(
      (snap) => {
        if (!current()) return;
        const verified: string[] = [];
        const queued: string[] = [];
        snap.forEach((copy) => {
          const key = copy.key as string;
          if (copy.child('status').val() === 'verified') verified.push(key);
          else queued.push(key);
        });
        this.verifiedmatches.set(verified);
        this.queuedmatches.set(queued);
      },
      () => undefined,
    );

    void this.backend.count(`${playerPath(uid)}/${PUBG.trees.playerVerified}`).then(
      (n) => current() && this.matchplayed.set(n),
      () => undefined,
    );
  }

  // --- profile edit -----------------------------------------------------------------------------

  toggleEdit(): void {
    this.editOpen.update((open) => !open);
  }

  holdimage(index: number): void {
    this.user.update((u) => ({ ...u, imagevalue: index }));
  }

  async playerReady(user: ProfileModel): Promise<void> {
    if (await refuseEmptyName(this.dialogs, user.username)) return;
    const uid = this.backend.currentUid;
    if (!uid) return;
    // The panel has no e-mail or phone inputs: they are written back as read, and left alone when the
    // read has not answered, so a save never blanks them.
    const changes: Record<string, unknown> = { username: user.username };
    if (this.recordRead) Object.assign(changes, { email: user.email, phoneno: user.phoneno });
    if (user.imagevalue !== undefined) changes['imagevalue'] = user.imagevalue;
    this.editOpen.set(false);
    // A failed save is not reported (a refused input is); the re-read shows what is stored.
    await savePlayerFields(this.backend, this.dialogs, uid, changes);
    // Re-read only after the update has answered, so it always shows the saved values.
    try {
      const snap = await this.backend.read(playerPath(uid));
      if (!snap.exists()) return;
      this.displayusername.set(snap.child('username').val() ?? '');
      this.url.set(avatarUrl(snap.child('imagevalue').val()));
    } catch {
      // Nothing to show.
    }
  }

  saveProfile(): void {
    void this.playerReady({ ...this.user(), username: this.nameInput() });
  }

  // --- registration details ---------------------------------------------------------------------

  showregdetails(key: string, from: ListName): void {
    this.matchdetect.set(key);
    this.detailFrom.set(from);
    this.formOpen.set(false);
    this.detailsOpen.set(true);
    const uid = this.backend.currentUid;
    if (!uid) return;
    void this.backend.read(`${playerPath(uid)}/${PUBG.trees.playerQueue}/${key}`).then(
      (snap) => {
        if (this.matchdetect() !== key || !snap.exists()) return;
        const c = snap.val<Record<string, unknown>>();
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        const phone = Number(c['phone']);
        this.user1.set({
          email: text(c['email']),
          phone: c['phone'] !== null && c['phone'] !== '' && Number.isFinite(phone) ? phone : null,
          player1: text(c['player1']),
          player2: text(c['player2']),
          player3: text(c['player3']),
          player4: text(c['player4']),
          team: text(c['team']),
        });
        this.formOpen.set(true);
      },
      () => undefined,
    );
  }

  updateUser1(field: keyof RegistrationModel, value: string | number | null): void {
    this.user1.update((m) => ({ ...m, [field]: value }));
  }

  async registrationdetails(model: RegistrationModel): Promise<void> {
    const found = MATCH_KEY.exec(this.matchdetect());
    if (!found) return;
    // An emptied phone input holds no number: the stored eSewa number is kept. Prizes are paid to a
    // typed one, so it must be a phone that is stored as typed; the form stays open to correct it.
    const typedPhone = typeof model.phone === 'number' && Number.isFinite(model.phone) ? model.phone : null;
    if (typedPhone !== null && phoneNumber(typedPhone) === null) {
      await this.dialogs.alert(inputRefusalAlert(PHONE_REFUSED));
      return;
    }
    // Staff mail the room credentials to it, so it must stay one address the server accepts.
    if (!isMailAddress(model.email)) {
      await this.dialogs.alert(inputRefusalAlert(EMAIL_REFUSED));
      return;
    }
    this.formOpen.set(false);
    const input: Record<string, unknown> = {
      game: 'pubg',
      matchNumber: Number(found[1]),
      email: model.email,
      player1: model.player1,
      player2: model.player2,
      player3: model.player3,
      player4: model.player4,
    };
    if (typedPhone !== null) input['phone'] = typedPhone;
    try {
      await this.backend.command('updateRegistration', input);
    } catch (e) {
      if (isInputRefusal(e)) await this.dialogs.alert(inputRefusalAlert(TOO_LONG.correction));
      return;
    }
    await this.dialogs.alert({ header: 'Details Updated', message: 'Details edited sucessfully', buttons: ['Huss Baby!!!'] });
  }

  // --- actions ----------------------------------------------------------------------------------

  logout(): void {
    void this.dialogs.alert({
      header: 'Are you sure?',
      message: 'You want to logout.',
      buttons: [
        {
          text: 'okay',
          handler: () => {
            void this.backend.signOut().then(
              () => this.router.navigateByUrl('/login'),
              () => undefined,
            );
          },
        },
        'cancel',
      ],
    });
  }

  share(): void {
    void this.shareSheet.share(
      'Download the app from the link play to earn money' + '  ' + ORGANISER.storeLink,
      'Download app from the link',
    );
  }

  open(route: string): void {
    void this.router.navigateByUrl(route);
  }
}
