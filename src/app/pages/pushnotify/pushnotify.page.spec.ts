/*
 * Calls the push test screen's handler twice against the fakes and checks what reached the push
 * service, and that neither an alert nor a toast came of it.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { PushnotifyPage } from './pushnotify.page';
import { PushnotifyPageModule } from './pushnotify.module';

describe('PushnotifyPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    ({ fakes } = configurePage(PushnotifyPageModule));
  });

  it('"Click" initialises push with the per-platform options and asks for a channel, each time, showing nothing', async () => {
    const fixture = TestBed.createComponent(PushnotifyPage);
    fixture.detectChanges();
    await fixture.componentInstance.Check();
    await fixture.componentInstance.Check();
    expect(fakes.push.registrations).toHaveLength(2);
    // toMatchObject leaves the sender ID and the browser key, which the page takes from injected
    // configuration, out of the comparison.
    expect(fakes.push.registrations[0]).toMatchObject({
      android: { sound: true, forceShow: true },
      ios: { alert: true, badge: true, sound: false },
      windows: {},
    });
    // createChannel() is called without an argument, so two taps leave two undefined entries.
    expect(fakes.push.channels).toEqual([undefined, undefined]);
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(fakes.dialogs.toasts).toEqual([]);
  });
});
