/*
 * Tests the profile editor against a fake player record, from the read on opening to the partial
 * update on "Edit". The page tracks whether the record has been read and which fields were typed,
 * and both decide what a save may write. Tests therefore control when the read answers, then
 * compare the update values, the stored record and the alerts. The last cases make the update
 * itself fail and check which field the alert names.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { EditprofilePage } from './editprofile.page';
import { EditprofilePageModule } from './editprofile.module';

const UID = 'u1';

describe('EditprofilePage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([EditprofilePageModule]));
    fakes.backend.signInAs(UID);
    // The avatar, reward and gc values are not editable on this page; they are here so that a save
    // which overwrote them would show up.
    fakes.backend.tree = {
      Players: { [UID]: { email: 'asha@example.com', username: 'Asha', phoneno: 98, imagevalue: 2, reward: 40, gc: '450' } },
    };
  });


  // The order matters: entering starts the read, the wait lets its answer arrive, and the redraw
  // brings the stored values into the inputs. The final wait covers work started by that redraw.
  async function open() {
    const fixture = TestBed.createComponent(EditprofilePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  function type(el: HTMLElement, name: string, value: string) {
    const input = el.querySelector(`input[name=${name}]`) as HTMLInputElement;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }

  // Clicks without waiting, so a test has to settle before it looks at the record or the alerts.
  const edit = (el: HTMLElement) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Edit')!.click();

  it('fills the inputs from the record, and the name and e-mail shown follow the typing', async () => {
    const { fixture, el } = await open();
    expect((el.querySelector('input[name=username]') as HTMLInputElement).value).toBe('Asha');
    expect((el.querySelector('input[name=phoneno]') as HTMLInputElement).value).toBe('98');
    type(el, 'username', 'Asha Pro');
    fixture.detectChanges();
    expect(el.querySelector('.name')?.textContent).toBe('Asha Pro');
  });

  it('saves name, e-mail and phone only, keeping avatar, coins and everything else; saving twice gives two alerts', async () => {
    const { el } = await open();
    type(el, 'username', 'Asha Pro');
    type(el, 'email', 'new@example.com');
    type(el, 'phoneno', '9800000001');
    // The reward changes from 40 to 140 after the page has read the record. It must still be 140
    // after saving, which holds because the save sends name, e-mail and phone and not the whole
    // record as first read.
    fakes.backend.setAt(`Players/${UID}/reward`, 140);
    edit(el);
    await settle();
    edit(el);
    await settle();
    expect(fakes.backend.getAt(`Players/${UID}`)).toEqual({
      email: 'new@example.com',
      username: 'Asha Pro',
      phoneno: 9800000001,
      imagevalue: 2,
      reward: 140,
      gc: '450',
    });
    expect(fakes.dialogs.alerts).toEqual([
      { header: 'Ready To Rock and Roll', message: 'Saved', buttons: ['Yeah Baby!!!'] },
      { header: 'Ready To Rock and Roll', message: 'Saved', buttons: ['Yeah Baby!!!'] },
    ]);
    expect(navigations).toEqual([]);
  });

  // An emptied phone is no longer a number, so playerReady sends null for it, and writing null
  // removes the field instead of storing an empty value.
  it('an emptied phone removes the phone from the record', async () => {
    const { el } = await open();
    type(el, 'phoneno', '');
    edit(el);
    await settle();
    expect(fakes.backend.getAt<{ phoneno?: number }>(`Players/${UID}`).phoneno).toBeUndefined();
  });

  // The read does answer here, but with no record, so the model stays at its empty start. The name
  // check then ends the save before an update is sent.
  it('an account without a record keeps the inputs empty and refuses the empty name', async () => {
    fakes.backend.tree = {};
    const { el } = await open();
    expect((el.querySelector('input[name=username]') as HTMLInputElement).value).toBe('');
    edit(el);
    await settle();
    expect(fakes.dialogs.alerts).toEqual([
      { header: 'Username cannot be empty', message: 'Please fill the username', buttons: ['Huss Baby!!!'] },
    ]);
    expect(fakes.backend.calls.filter((c) => c.op === 'update')).toEqual([]);
  });

  it('draws the bell alone, which opens the inbox', async () => {
    const { el } = await open();
    expect(el.querySelector('button[aria-label="Help"]')).toBeNull();
    (el.querySelector('button[aria-label="Notifications"]') as HTMLElement).click();
    expect(navigations).toEqual(['/notification']);
  });

  describe('before the record is known', () => {
    const stored = { email: 'asha@example.com', username: 'Asha', phoneno: 98, imagevalue: 2, reward: 40, gc: '450' };
    const updates = () => fakes.backend.calls.filter((c) => c.op === 'update').map((c) => c.value);

    // The first read never settles and the second rejects; in both cases recordRead stays false.
    // The save then adds just the typed fields to the name, as sending the empty model's e-mail
    // and phone would wipe the stored ones.
    it.each([
      ['has not answered yet', () => new Promise<never>(() => undefined)],
      ['failed', () => Promise.reject(new BackendError(503, 'unavailable', 'down'))],
    ])('a save while the read %s writes the name alone, keeping e-mail and phone', async (_case, answer) => {
      fakes.backend.read = answer as never;
      const { el } = await open();
      type(el, 'username', 'Asha Pro');
      edit(el);
      await settle();
      expect(updates()).toEqual([{ username: 'Asha Pro' }]);
      expect(fakes.backend.getAt(`Players/${UID}`)).toEqual({ ...stored, username: 'Asha Pro' });
      expect(fakes.dialogs.last?.message).toBe('Saved');
    });

    it('writes what the player typed in before the read answered, and the late answer leaves it as typed', async () => {
      let answer!: () => void;
      const read = fakes.backend.read.bind(fakes.backend);
      // Holds the read open until the test calls answer(), which is assigned when the page starts
      // reading, so open() must come first. The real read runs at that moment, after the save.
      fakes.backend.read = (path: string) => new Promise((done) => (answer = () => done(read(path))));
      const { fixture, el } = await open();
      type(el, 'username', 'Asha Pro');
      type(el, 'email', 'new@example.com');
      edit(el);
      await settle();
      expect(updates()).toEqual([{ username: 'Asha Pro', email: 'new@example.com' }]);
      answer();
      await settle();
      fixture.detectChanges();
      // Name and e-mail are marked as typed and keep their text, while the untouched phone is
      // filled with 98 from the late answer.
      expect(fixture.componentInstance.user()).toEqual({ username: 'Asha Pro', email: 'new@example.com', phoneno: 98 });
    });
  });

  // The name has 101 characters, one more than the limit quoted in the error. The stub refuses
  // whatever it is given, so the test is about the alert and not about counting.
  it('a name or e-mail the server refuses as too long says so, and "Saved" never shows', async () => {
    fakes.backend.update = async () => {
      throw new BackendError(400, 'invalid-value', 'Players/u1/username must be a text of at most 100 characters');
    };
    const { el } = await open();
    type(el, 'username', 'A'.repeat(101));
    edit(el);
    await settle();
    expect(fakes.dialogs.alerts).toEqual([
      { header: 'Not accepted', message: 'The name or the e-mail is too long. Please shorten it and save again.', buttons: ['Okay'] },
    ]);
  });

  // Status and code equal those of the refusal for a long name; the error text names phoneno
  // instead, and the alert has to speak of the phone.
  it('a phone number the server refuses is named as the phone, not as a name too long', async () => {
    fakes.backend.update = async () => {
      throw new BackendError(400, 'invalid-value', 'Players/u1/phoneno must be a whole number above 0 of at most 15 digits.');
    };
    const { el } = await open();
    type(el, 'phoneno', '1234567890123456789');
    edit(el);
    await settle();
    expect(fakes.dialogs.alerts).toEqual([
      {
        header: 'Not accepted',
        message: 'The phone number must be a whole number of at most 15 digits. Please correct it and save again.',
        buttons: ['Okay'],
      },
    ]);
  });
});
