/*
 * Drives the page where staff fill four product blocks, each with its own texts and upload button,
 * while the chosen picture belongs to the page as a whole. One upload does two separate things,
 * storing the photo and saving the texts, and each reports in an alert of its own. The tests
 * therefore check the two results apart: either may be refused, or come later, without stopping
 * the other. Each test draws the page through open() after the shared setup has installed a fake
 * save command.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { chooseFile, pictureFile } from '../../../testing/files';
import { configurePage, settle } from '../../../testing/page-setup';
import { UpdatemainshopPage } from './updatemainshop.page';
import { UpdatemainshopPageModule } from './updatemainshop.module';

describe('UpdatemainshopPage', () => {
  let fakes: Fakes;
  // The inputs of the accepted saves, in order; a test that replaces the command leaves this
  // empty.
  let saved: unknown[];

  beforeEach(() => {
    ({ fakes } = configurePage([UpdatemainshopPageModule]));
    saved = [];
    fakes.backend.commands['saveFeaturedProduct'] = (input) => {
      saved.push(input);
      return {};
    };
  });

  // Called by each test itself rather than in beforeEach, so a test can change the fake backend
  // before the page is drawn.
  function open() {
    const fixture = TestBed.createComponent(UpdatemainshopPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const block = (k: number) => el.querySelector(`[data-slot="${k}"]`) as HTMLElement;
    // Passing null stands for a choice that the user emptied again.
    const choose = (k: number, file: File | null) => chooseFile(block(k).querySelector('input[type=file]') as HTMLInputElement, file);
    const upload = async (k: number) => {
      (block(k).querySelector('ion-button') as HTMLElement).click();
      await settle();
    };
    // Blocks count from 1 and entries from 0, so block 4 is entries[3]. The values are set on the
    // entry directly, without typing into the fields.
    const fill = (k: number, name: string, price: string, description: string) => {
      const entry = fixture.componentInstance.entries[k - 1];
      entry.name.set(name);
      entry.price.set(price);
      entry.description.set(description);
    };
    return { fixture, el, block, choose, upload, fill };
  }

  // Pairs the storage path with the file's name, which shows which slot received which picture.
  const uploads = () => fakes.backend.calls.filter((c) => c.op === 'upload').map((c) => [c.path, (c.value as { file: File }).file.name]);

  it('shows four blocks with their labels under the title', () => {
    const { el, block } = open();
    expect(el.querySelector('ion-title')?.textContent).toBe('updatemainshop');
    for (const k of [1, 2, 3, 4]) {
      // The label is read as a property of the Ionic element, not from its text.
      const labels = [...block(k).querySelectorAll('ion-input, ion-textarea')].map((i) => (i as HTMLElement & { label: string }).label);
      expect(labels).toEqual([`Enter product${k} Name`, `Enter product${k} Price`, `Enter product${k} Description`]);
      expect(block(k).querySelector('.chooser span')?.textContent).toBe(`Upload Image for product${k}`);
      expect(block(k).querySelector('ion-button')?.textContent?.trim()).toBe('upload');
    }
  });

  // The first attempt has texts but no file, the second a file that was taken back. Neither may
  // save the texts alone, so no alert appears.
  it('without a chosen file, or after the choice is emptied, an upload does nothing', async () => {
    const { choose, upload, fill } = open();
    fill(1, 'Hoodie', '2500', '');
    await upload(1);
    choose(1, pictureFile());
    choose(1, null);
    await upload(1);
    expect(fakes.backend.calls).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual([]);
  });

  // The button pressed decides the slot and the texts; the block where the file was chosen plays
  // no part, and the texts of block 2 are not sent. The empty price and the line break are passed
  // on unchanged.
  it("a file chosen in block 2 and block 4's upload tapped: slot 4 gets the photo and block 4's texts", async () => {
    const { choose, upload, fill } = open();
    fill(2, 'Two', '2', 'second');
    fill(4, 'Headset', '', 'Noise\ncancelling');
    choose(2, pictureFile('headset.png'));
    await upload(4);
    expect(uploads()).toEqual([['Photos/product4', 'headset.png']]);
    expect(saved).toEqual([{ slot: 4, name: 'Headset', price: '', description: 'Noise\ncancelling' }]);
    // Sorted because this test does not fix which alert comes first; capitals sort before small
    // letters, so "Product" precedes "image".
    expect(fakes.dialogs.browserAlerts.sort()).toEqual(['Product details uploaded', 'image uploaded']);
  });

  it('blocks 1 and 3 uploaded one after the other without choosing again share the photo; fields and file stay', async () => {
    const { fixture, choose, upload, fill } = open();
    fill(1, 'One', '1', '');
    fill(3, 'Three', '3', '');
    choose(1, pictureFile('shared.png', 'image/jpeg'));
    await upload(1);
    await upload(3);
    expect(uploads()).toEqual([
      ['Photos/product1', 'shared.png'],
      ['Photos/product3', 'shared.png'],
    ]);
    // The type sent is the one the file carries, not one derived from its .png name.
    expect(fakes.backend.calls.filter((c) => c.op === 'upload').map((c) => (c.value as { type: string }).type)).toEqual(['image/jpeg', 'image/jpeg']);
    expect(saved).toEqual([
      { slot: 1, name: 'One', price: '1', description: '' },
      { slot: 3, name: 'Three', price: '3', description: '' },
    ]);
    // Neither upload clears the page, which is what lets block 3 reuse the photo chosen in block
    // 1.
    expect(fixture.componentInstance.entries[0].name()).toBe('One');
    expect(fixture.componentInstance.file()?.name).toBe('shared.png');
  });

  it("a refused photo shows the server's message instead of \"image uploaded\"; the texts are saved all the same", async () => {
    // Makes the fake refuse the photo, while the save command still accepts the texts.
    fakes.backend.uploadError = new BackendError(400, 'invalid-file', 'Only PNG, JPEG, WebP and GIF pictures can be uploaded, sent with their own type.');
    const { choose, upload, fill } = open();
    fill(1, 'Hoodie', '2500', '');
    choose(1, new File(['%PDF'], 'menu.pdf', { type: 'application/pdf' }));
    await upload(1);
    expect(fakes.dialogs.browserAlerts.sort()).toEqual([
      'Only PNG, JPEG, WebP and GIF pictures can be uploaded, sent with their own type.',
      'Product details uploaded',
    ]);
    expect(saved).toHaveLength(1);
  });

  it('a refused record shows its message; the photo is stored all the same', async () => {
    // The reverse case: the texts are refused and the photo is accepted.
    fakes.backend.commands['saveFeaturedProduct'] = () => {
      throw new BackendError(400, 'invalid-input', 'The description may be at most 5000 characters long.');
    };
    const { choose, upload } = open();
    choose(3, pictureFile());
    await upload(3);
    expect(fakes.dialogs.browserAlerts.sort()).toEqual(['The description may be at most 5000 characters long.', 'image uploaded']);
    expect(fakes.backend.files['Photos/product3']).toBeDefined();
  });

  it('a fast record and a slow photo: "Product details uploaded" comes first', async () => {
    let release!: () => void;
    // Bound before the replacement below, which would otherwise call itself.
    const upload = fakes.backend.upload.bind(fakes.backend);
    fakes.backend.upload = async (...args) => {
      // Holds the photo back until the test calls release, which is assigned only once the upload
      // has begun.
      await new Promise<void>((r) => (release = r));
      return upload(...args);
    };
    const screen = open();
    screen.choose(1, pictureFile());
    // Calls the method directly instead of clicking, to keep the promise that is awaited after the
    // release.
    const done = screen.fixture.componentInstance.upload(screen.fixture.componentInstance.entries[0]);
    await settle();
    // The first alert is already there while the photo is still held, so the save does not wait
    // for it.
    expect(fakes.dialogs.browserAlerts).toEqual(['Product details uploaded']);
    release();
    await done;
    expect(fakes.dialogs.browserAlerts).toEqual(['Product details uploaded', 'image uploaded']);
  });
});
