/*
 * Runs the ektask screen and FcmService against fakes, then checks the document writes and toasts
 * those fakes recorded. Tests set the push fake's token before opening the screen, or send
 * notifications after it has closed.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../testing/fakes';
import { configurePage, settle } from '../../testing/page-setup';
import { EktaskPage } from '../pages/ektask/ektask.page';
import { EktaskPageModule } from '../pages/ektask/ektask.module';
import { FcmService } from './fcm.service';

describe('FcmService and the ektask screen', () => {
  let fakes: Fakes;

  beforeEach(() => {
    ({ fakes } = configurePage(EktaskPageModule));
  });

  const documents = () => fakes.backend.calls.filter((c) => c.op === 'setDocument');

  // The test calls ionViewWillEnter itself because no Ionic outlet is there to fire it.
  function openEktask() {
    const fixture = TestBed.createComponent(EktaskPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    return fixture;
  }

  it("stores the device token as the id of its document, with userId \"testUser\", at every opening", async () => {
    fakes.push.token = 'fcm-Token_1:APA91b';
    openEktask();
    openEktask();
    // FcmService awaits the token before saving it, so the writes come only after pending promises
    // have run.
    await settle();
    expect(documents()).toEqual([
      { op: 'setDocument', path: 'devices/fcm-Token_1:APA91b', value: { token: 'fcm-Token_1:APA91b', userId: 'testUser' } },
      { op: 'setDocument', path: 'devices/fcm-Token_1:APA91b', value: { token: 'fcm-Token_1:APA91b', userId: 'testUser' } },
    ]);
  });

  // Null stops at the first check in storeDeviceToken; a text such as 'abc?x=1' gets as far as the
  // PUSH_TOKEN pattern.
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token with a path in it', '../users/admin'],
    ['a token with a query', 'abc?x=1'],
    ['a token with blanks', 'abc def'],
    ['a token longer than a document id may be', 'a'.repeat(1025)],
  ])('writes no document for %s', async (_case, token) => {
    await TestBed.inject(FcmService).saveTokenToDocumentStore(token);
    expect(documents()).toEqual([]);
  });

  it('shows one 3-second toast per opened notification, however often the screen was opened, over any screen', async () => {
    // Destroying the page leaves the toasts running: their subscription belongs to the root
    // FcmService, whose guard also stops a second opening from doubling them.
    openEktask().destroy();
    openEktask().destroy();
    fakes.push.openNotification('Room id is out');
    fakes.push.openNotification('');
    expect(fakes.dialogs.toasts).toEqual(['Room id is out', '']);
  });
});
