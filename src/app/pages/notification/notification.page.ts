import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { BackendService } from '../../platform/backend.service';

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

  readonly notifis = signal<string[]>([]);
  readonly notifistime = signal<string[]>([]);
  private visit = 0;

  constructor() {
    addIcons({ add, close });
  }

  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const visit = ++this.visit;
    this.notifis.set([]);
    this.notifistime.set([]);
    let list;
    try {
      list = await this.backend.read('Notifications/List');
    } catch {
      return;
    }
    if (visit !== this.visit) return;
    // Keys 1 to the child count only: a key past a gap, or not a number, is not shown.
    const c = list.numChildren();
    const messages: string[] = [];
    const times: string[] = [];
    for (let n = 1; n <= c; n++) {
      const entry = list.child(String(n));
      if (!entry.exists() || typeof entry.val() !== 'object') continue;
      messages.push(text(entry.child('message').val()));
      times.push(text(entry.child('time').val()));
    }
    this.notifis.set(messages);
    this.notifistime.set(times);
  }

  close(): void {
    void this.router.navigateByUrl('/mainhome');
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
