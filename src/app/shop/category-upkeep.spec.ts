/*
 * Runs one set of tests against three admin pages, so franchise, furniture and gadget upkeep must
 * behave alike. Each test renders a page through open(), and most then fill its state signals,
 * choose a file and tap a form's button. The results are read from the fake backend's calls, the
 * saved array and the fake dialogs. Time is faked, so the wait between photo and record passes
 * only when a test advances the clock.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdatefranchisePage } from '../admin/updatefranchise/updatefranchise.page';
import { UpdatefranchisePageModule } from '../admin/updatefranchise/updatefranchise.module';
import { UpdatefurniturePage } from '../admin/updatefurniture/updatefurniture.page';
import { UpdatefurniturePageModule } from '../admin/updatefurniture/updatefurniture.module';
import { UpdategadgetPage } from '../admin/updategadget/updategadget.page';
import { UpdategadgetPageModule } from '../admin/updategadget/updategadget.module';
import { BackendError } from '../platform/backend.service';
import { Fakes } from '../../testing/fakes';
import { chooseFile, pictureFile } from '../../testing/files';
import { configurePage } from '../../testing/page-setup';

type UpkeepPage = UpdatefranchisePage | UpdatefurniturePage | UpdategadgetPage;

/**
 * Category word, module, page and exact title. The category word is also expected as the folder in
 * the photo path and as the record's category field.
 */
const SCREENS: [string, Type<unknown>, Type<UpkeepPage>, string][] = [
  ['franchise', UpdatefranchisePageModule, UpdatefranchisePage, 'update franchise'],
  ['furniture', UpdatefurniturePageModule, UpdatefurniturePage, 'update furniture'],
  ['gadget', UpdategadgetPageModule, UpdategadgetPage, 'update Gadget'],
];

describe.each(SCREENS)('the %s upkeep screen', (category, module, page, title) => {
  let fakes: Fakes;
  let saved: Record<string, unknown>[];

  beforeEach(() => {
    // The upkeep state waits with setTimeout, so the fake clock has to be in place before a tap;
    // otherwise the wait would run in real time.
    vi.useFakeTimers();
    ({ fakes } = configurePage([module]));
    saved = [];
    // Keeps each record in the order it was sent and answers without an error, so the upload runs
    // on to its last alert.
    fakes.backend.commands['saveShopProduct'] = (input) => {
      saved.push(input);
      return {};
    };
  });
  afterEach(() => vi.useRealTimers());

  // Hands back the page's own state beside the helpers, so a test can read signals after an
  // upload. choose and tap search inside the form with the given section, which lets a test use
  // one form's chooser with the other form's button.
  function open() {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const state = fixture.componentInstance.state;
    const form = (section: string) => el.querySelector(`[data-section="${section}"]`) as HTMLElement;
    const choose = (section: string, file: File | null) => chooseFile(form(section).querySelector('input[type=file]') as HTMLInputElement, file);
    const tap = (section: string) => (form(section).querySelector('ion-button') as HTMLElement).click();
    // Writes the signals directly instead of typing into the inputs. The default description holds
    // a line break, which must reach the record unchanged.
    const fill = (name: string, price = 'Rs 15000', description = 'Tall back\nRecliner') => {
      state.name.set(name);
      state.price.set(price);
      state.description.set(description);
    };
    return { fixture, el, state, form, choose, tap, fill };
  }

  it('shows its title, the high-priority form, 45 dashes and the low-priority form', () => {
    const { el, form } = open();
    expect(el.querySelector('ion-title')?.textContent).toBe(title);
    expect([...el.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['High Priority', 'Low Priority']);
    expect(el.querySelector('.dashes')?.textContent).toBe('-'.repeat(45));
    for (const section of ['highpriority', 'lowpriority']) {
      const labels = [...form(section).querySelectorAll('ion-input, ion-textarea')].map((i) => (i as HTMLElement & { label: string }).label);
      expect(labels).toEqual(['Enter product Name', 'Enter product Price', 'Enter product Description']);
      expect(form(section).querySelector('.chooser span')?.textContent).toBe('Upload Image');
    }
    expect(el.querySelector('ion-back-button, app-back-arrow')).toBeNull();
  });

  it('uploads the photo under the typed name, says so, and 2000 ms after that alert stores the record with the link', async () => {
    const { choose, tap, fill } = open();
    fill('Gaming Chair');
    choose('highpriority', pictureFile('chair.jpg', 'image/jpeg'));
    tap('highpriority');
    // Advancing by 0 ms lets the pending promise steps run without moving the clock: the upload
    // resolves, the alert appears and the 2000 ms wait begins.
    await vi.advanceTimersByTimeAsync(0);
    const upload = fakes.backend.calls.find((c) => c.op === 'upload')!;
    expect(upload.path).toBe(`Photos/${category}/Gaming Chair`);
    expect((upload.value as { type: string }).type).toBe('image/jpeg');
    expect(fakes.dialogs.browserAlerts).toEqual(['image uploaded']);
    // The wait began at fake time 0, so at 1999 ms it is still pending; the 1 ms after that
    // completes it and releases the save.
    await vi.advanceTimersByTimeAsync(1999);
    expect(saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved).toEqual([
      {
        category,
        section: 'highpriority',
        name: 'Gaming Chair',
        price: 'Rs 15000',
        description: 'Tall back\nRecliner',
        url: fakes.backend.files[`Photos/${category}/Gaming Chair`],
      },
    ]);
    expect(fakes.backend.calls.filter((c) => c.op === 'downloadLink').map((c) => c.path)).toEqual([`Photos/${category}/Gaming Chair`]);
    expect(fakes.dialogs.browserAlerts).toEqual(['image uploaded', 'Product details uploaded']);
  });

  it("a file chosen in the high-priority form and the low-priority form's upload tapped makes a low-priority product; fields and file stay", async () => {
    const { state, choose, tap, fill } = open();
    // Price and description may be empty; only the name is checked before the upload.
    fill('Desk', '', '');
    choose('highpriority', pictureFile('desk.png'));
    // The section comes from the tapped button, while both choosers write the same file signal.
    tap('lowpriority');
    await vi.advanceTimersByTimeAsync(2000);
    expect(saved).toEqual([expect.objectContaining({ section: 'lowpriority', name: 'Desk', price: '', description: '' })]);
    // Nothing clears the signals after a save, so the same entry can be sent again from either
    // form.
    expect(state.name()).toBe('Desk');
    expect(state.file()?.name).toBe('desk.png');
  });

  it('stores the record when the link arrives later than the 2000 ms, with that link', async () => {
    const { choose, tap, fill } = open();
    // Bound to the fake, because the original method is called on its own after being replaced
    // below.
    const lookup = fakes.backend.downloadLink.bind(fakes.backend);
    fakes.backend.downloadLink = async (path: string) => {
      // The link lookup and the 2000 ms wait run side by side, so the record goes out after the
      // longer of the two: at 5000 ms, not at 7000.
      await new Promise((r) => setTimeout(r, 5000));
      return lookup(path);
    };
    fill('Lamp');
    choose('lowpriority', pictureFile());
    tap('lowpriority');
    await vi.advanceTimersByTimeAsync(4999);
    expect(saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved).toEqual([expect.objectContaining({ name: 'Lamp', url: fakes.backend.files[`Photos/${category}/Lamp`] })]);
  });

  it('without a chosen file the buttons do nothing', async () => {
    const { choose, tap, fill } = open();
    // The name is a valid one, so only the absent file can be what stops the upload.
    fill('Lamp');
    tap('highpriority');
    choose('lowpriority', pictureFile());
    // Emptying the chooser sets the file signal back to null, so the picture chosen just before
    // does not linger.
    choose('lowpriority', null);
    tap('lowpriority');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.backend.calls).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual([]);
  });

  // The name is the last part of the photo's path, and it is checked before the upload call. A
  // refused name therefore leaves no backend call, even after 3000 ms, and exactly one alert.
  it.each(['', '   ', 'Chair/Desk', 'Chair\\Desk', 'v1.2', '#1', 'Desk [XL]'])('refuses the name %j with a message before anything is uploaded', async (name) => {
    const { choose, tap, fill } = open();
    fill(name);
    choose('highpriority', pictureFile());
    tap('highpriority');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.backend.calls).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toHaveLength(1);
    expect(fakes.dialogs.browserAlerts[0]).toMatch(/product name/);
  });

  it.each([
    [new BackendError(400, 'invalid-file', 'Only PNG, JPEG, WebP and GIF pictures can be uploaded, sent with their own type.')],
    [new BackendError(413, 'too-large', 'A picture may be at most 5 MB.')],
  ])("shows the server's refusal of the photo (%s) and writes no record", async (refusal) => {
    // Makes the fake's upload fail. With a status of 400 or more the error's own message is shown,
    // and the upload ends there: no "image uploaded", no link lookup, no record.
    fakes.backend.uploadError = refusal;
    const { choose, tap, fill } = open();
    fill('Lamp');
    choose('highpriority', new File(['x'], 'lamp.bmp', { type: 'image/bmp' }));
    tap('highpriority');
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.dialogs.browserAlerts).toEqual([refusal.message]);
    expect(saved).toEqual([]);
    expect(fakes.backend.calls.map((c) => c.op)).toEqual(['upload']);
  });

  it('sends a file of no known type as plain bytes, for the server to refuse', async () => {
    const { choose, tap, fill } = open();
    fill('Lamp');
    // An empty type is falsy, so the upload falls back to application/octet-stream.
    choose('highpriority', new File(['x'], 'lamp', { type: '' }));
    tap('highpriority');
    await vi.advanceTimersByTimeAsync(0);
    const uploads = fakes.backend.calls.filter((c) => c.op === 'upload');
    expect(uploads.map((c) => (c.value as { type: string }).type)).toEqual(['application/octet-stream']);
  });

  it('writes no record when the photo has no link, and stays silent about a lost connection', async () => {
    // Both rounds below end in a console line, which is muted here to keep the test output
    // readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { choose, tap, fill } = open();
    // First round: a null link ends the upload before the save, with no alert beyond the one for
    // the photo.
    fakes.backend.downloadLink = async () => null;
    fill('Lamp');
    choose('highpriority', pictureFile());
    tap('highpriority');
    await vi.advanceTimersByTimeAsync(2000);
    // Second round: status 0 is below 400, so the failure is logged and not alerted. The photo
    // itself went up in both rounds, hence two "image uploaded" alerts and nothing after them.
    fakes.backend.downloadLink = async () => {
      throw new BackendError(0, 'network', 'The server could not be reached.');
    };
    tap('highpriority');
    await vi.advanceTimersByTimeAsync(2000);
    expect(saved).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual(['image uploaded', 'image uploaded']);
  });

  it('the same tap twice writes photo and record twice, each alert twice', async () => {
    const { choose, tap, fill } = open();
    fill('Mug');
    choose('highpriority', pictureFile());
    tap('highpriority');
    // No lock guards the upload, so each tap runs its own pass. Both photos are stored before
    // either wait ends, which is why the alerts come in pairs and not alternating.
    tap('highpriority');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.backend.calls.filter((c) => c.op === 'upload')).toHaveLength(2);
    expect(saved).toHaveLength(2);
    expect(fakes.dialogs.browserAlerts).toEqual(['image uploaded', 'image uploaded', 'Product details uploaded', 'Product details uploaded']);
  });

  it('keeps the values of the tap for the whole upload', async () => {
    const { choose, tap, fill } = open();
    fill('Mug', '300');
    choose('highpriority', pictureFile());
    tap('highpriority');
    // By now the tap has copied the name, price and description, so the new values typed during
    // the wait must not reach the record.
    await vi.advanceTimersByTimeAsync(0);
    fill('Changed', '999');
    await vi.advanceTimersByTimeAsync(2000);
    expect(saved).toEqual([expect.objectContaining({ name: 'Mug', price: '300' })]);
  });
});
