import { Component, inject, signal } from '@angular/core';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { Visits } from '../../shared/visits';
import { editableFields, refuseEmptyName, savePlayerFields } from '../../shared/player-fields';
import { playerPath } from '../../../../domain/players';

export interface EditModel {
  username: string;
  email: string;
  phoneno: number | null;
}

const emptyModel = (): EditModel => ({ username: '', email: '', phoneno: null });

/** The profile editor: name, display e-mail and phone of the player record. */
@Component({
  selector: 'app-editprofile',
  templateUrl: './editprofile.page.html',
  styleUrls: ['./editprofile.page.scss'],
  standalone: false,
})
export class EditprofilePage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly visits = new Visits();

  readonly user = signal<EditModel>(emptyModel());
  /** Whether this opening's read of the record has answered: only then are e-mail and phone known. */
  private recordRead = false;
  /** The fields the player typed in on this opening. */
  private typed = new Set<keyof EditModel>();

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    this.user.set(emptyModel());
    this.recordRead = false;
    this.typed = new Set();
    const uid = this.backend.currentUid;
    if (!uid) return;
    void this.backend.read(playerPath(uid)).then(
      (snap) => {
        if (!current()) return;
        this.recordRead = true;
        if (!snap.exists()) return;
        const stored = editableFields(snap.val<Record<string, unknown>>());
        // What the player typed before the answer came stays as typed.
        this.user.update((u) => ({
          username: this.typed.has('username') ? u.username : stored.username,
          email: this.typed.has('email') ? u.email : stored.email,
          phoneno: this.typed.has('phoneno') ? u.phoneno : stored.phoneno,
        }));
      },
      () => undefined,
    );
  }

  set(field: keyof EditModel, value: string | number | null): void {
    this.typed.add(field);
    this.user.update((u) => ({ ...u, [field]: value }));
  }

  async playerReady(user: EditModel): Promise<void> {
    if (await refuseEmptyName(this.dialogs, user.username)) return;
    const uid = this.backend.currentUid;
    if (!uid) return;
    // Only these three fields: coins and lists stay as the other screens last wrote them. E-mail and
    // phone are written when read or typed, so a record not read yet (or whose read failed) keeps them.
    const changes: Record<string, unknown> = { username: user.username };
    if (this.recordRead || this.typed.has('email')) changes['email'] = user.email;
    if (this.recordRead || this.typed.has('phoneno')) changes['phoneno'] = typeof user.phoneno === 'number' ? user.phoneno : null;
    await savePlayerFields(this.backend, this.dialogs, uid, changes);
  }
}
