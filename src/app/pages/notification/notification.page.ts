import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { BackendService } from '../../platform/backend.service';
import { Visits } from '../../shared/visits';

/** The inbox of the notices staff publish, numbered 1 to the list's child count. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrls: ['./notification.page.scss'],
  standalone: false,
})
export class NotificationPage {
  private readonly backend = inject(BackendService);
  private readonly router = inject(Router);

  /** The notices shown, in number order. */
  private readonly notices = signal<{ message: string; time: string }[]>([]);
  readonly notifis = computed(() => this.notices().map((n) => n.message));
  readonly notifistime = computed(() => this.notices().map((n) => n.time));
  private readonly visits = new Visits();

  constructor() {
    addIcons({ add, close });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const current = this.visits.begin();
    this.notices.set([]);
    let list;
    try {
      list = await this.backend.read('Notifications/List');
    } catch {
      return;
    }
    if (!current()) return;
    // Keys 1 to the child count only: a key past a gap, or not a number, is not shown.
    const c = list.numChildren();
    const notices: { message: string; time: string }[] = [];
    for (let n = 1; n <= c; n++) {
      const entry = list.child(String(n));
      if (!entry.exists() || typeof entry.val() !== 'object') continue;
      notices.push({ message: text(entry.child('message').val()), time: text(entry.child('time').val()) });
    }
    this.notices.set(notices);
  }

  close(): void {
    void this.router.navigateByUrl('/mainhome');
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
