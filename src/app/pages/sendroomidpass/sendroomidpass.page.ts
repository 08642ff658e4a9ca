import { Component, inject, signal } from '@angular/core';
import { roomMail, verifiedEntries } from '../../../../domain/admin-games';
import { matchKey, registrationTrees } from '../../../../domain/games';
import { BackendError, BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { MailService } from '../../platform/mail.service';
import { Visits } from '../../shared/visits';

export interface RoomRow {
  email: string;
  phone: string;
  team: string;
}

/** A match number typed as text: a whole number of 1 or more, or null. */
export function typedMatchNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[1-9][0-9]{0,8}$/.test(trimmed) ? Number(trimmed) : null;
}

/** Staff mail the room id and password of a PUBG Mobile match to its verified teams and store them with their registrations. */
@Component({
  selector: 'app-sendroomidpass',
  templateUrl: './sendroomidpass.page.html',
  styleUrls: ['./sendroomidpass.page.scss'],
  standalone: false,
})
export class SendroomidpassPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly mail = inject(MailService);

  readonly matchnumber = signal('');
  readonly roomid = signal('');
  readonly roompass = signal('');
  readonly time1 = signal('');

  /** The verified teams of the last search, in the order of the verified list. */
  readonly rows = signal<RoomRow[]>([]);
  private readonly searches = new Visits();

  async search(): Promise<void> {
    const current = this.searches.begin();
    this.rows.set([]);
    const match = typedMatchNumber(this.matchnumber());
    if (match === null) return;
    try {
      const list = await this.backend.read(`${registrationTrees('pubg').verified}/${matchKey(match)}`);
      const rows: RoomRow[] = verifiedEntries(list.val()).map(({ entry }) => ({
        email: String(entry['email'] ?? ''),
        phone: String(entry['phone'] ?? ''),
        team: String(entry['team'] ?? ''),
      }));
      if (current()) this.rows.set(rows);
    } catch (err) {
      console.log('Reading the verified teams failed', err);
    }
  }

  /** Opens the room mail to one team with what the inputs hold now. */
  send(email: string): void {
    const mail = roomMail({
      matchnumber: this.matchnumber(),
      roomid: this.roomid(),
      roompass: this.roompass(),
      time1: this.time1(),
    });
    if (!this.mail.open({ to: email, ...mail })) {
      this.dialogs.browserAlert(`No mail was opened: "${email}" is not a valid e-mail address.`);
    }
  }

  /** Stores the typed room id and password on the registration of every verified team of the match. */
  async updateroomid(): Promise<void> {
    const match = typedMatchNumber(this.matchnumber());
    if (match === null) return;
    try {
      await this.backend.command('storeRoomCredentials', { matchNumber: match, roomid: this.roomid(), pass: this.roompass() });
    } catch (err) {
      if (err instanceof BackendError && err.status === 400) this.dialogs.browserAlert(err.message);
      else console.log('Storing the room credentials failed', err);
    }
  }
}
