import { Component, inject, signal } from '@angular/core';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { editableFields, refuseEmptyName, savePlayerFields } from '../profile/player-ready';

export interface EditModel {
  username: string;
  email: string;
  phoneno: number | null;
}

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

  readonly user = signal<EditModel>({ username: '', email: '', phoneno: null });

  ionViewWillEnter(): void {
    this.user.set({ username: '', email: '', phoneno: null });
    const uid = this.backend.currentUid;
    if (!uid) return;
    void this.backend.read(`Players/${uid}`).then(
      (snap) => {
        if (!snap.exists()) return;
        this.user.set(editableFields(snap.val<Record<string, unknown>>()));
      },
      () => undefined,
    );
  }

  set(field: keyof EditModel, value: string | number | null): void {
    this.user.update((u) => ({ ...u, [field]: value }));
  }

  async playerReady(user: EditModel): Promise<void> {
    if (await refuseEmptyName(this.dialogs, user.username)) return;
    const uid = this.backend.currentUid;
    if (!uid) return;
    // Only these three fields: coins and lists stay as the other screens last wrote them.
    await savePlayerFields(this.backend, this.dialogs, uid, {
      username: user.username,
      email: user.email,
      phoneno: typeof user.phoneno === 'number' ? user.phoneno : null,
    });
  }
}
