import { inject, signal } from '@angular/core';
import { ShopSection, productNameProblem, productPhotoPath } from '../../../domain/shop';
import { BackendService } from '../platform/backend.service';
import { DialogService } from '../platform/dialog.service';
import { CategoryUpkeep } from './categories';
import { reportFailure } from './refusals';

/** How long the record waits after "image uploaded" is dismissed, at the least. */
export const RECORD_DELAY_MS = 2000;

/** A file chooser's change: its chosen file, or null when the choice was emptied. */
export function chosenFile(event: Event): File | null {
  const input = event.target as HTMLInputElement | null;
  return input?.files?.[0] ?? null;
}

/**
 * The type an upload is sent with: the file's type as the chooser reports it, or, for a file of no
 * known type, plain bytes, so the server answers with its refusal of a file that is no picture.
 */
export function uploadType(file: File): string {
  return file.type || 'application/octet-stream';
}

/**
 * One category upkeep screen: one product entry and one file slot shared by the high- and the
 * low-priority form; each upload stores the photo, then the product record with the photo's link.
 * Create it in a page's field initialiser (it injects the platform).
 */
export class CategoryUpkeepState {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  readonly name = signal('');
  readonly price = signal('');
  readonly description = signal('');
  /** The file chosen last in either chooser. */
  readonly file = signal<File | null>(null);

  constructor(readonly upkeep: CategoryUpkeep) {}

  featuredphoto(event: Event): void {
    this.file.set(chosenFile(event));
  }

  /** Stores the entry as a high-priority product. */
  upload(): Promise<void> {
    return this.store('highpriority');
  }

  /** Stores the entry as a low-priority product. */
  upload1(): Promise<void> {
    return this.store('lowpriority');
  }

  private async store(section: ShopSection): Promise<void> {
    const file = this.file();
    if (!file) return;
    // The values of the tap are the product's for the whole upload.
    const name = this.name();
    const price = this.price();
    const description = this.description();
    const problem = productNameProblem(name);
    if (problem) {
      this.dialogs.browserAlert(problem);
      return;
    }
    const category = this.upkeep.category;
    const photo = productPhotoPath(category, name);
    try {
      await this.backend.upload(photo, file, uploadType(file));
    } catch (err) {
      reportFailure(this.dialogs, 'The photo upload', err);
      return;
    }
    this.dialogs.browserAlert('image uploaded');
    let url: string | null;
    try {
      [url] = await Promise.all([this.backend.downloadLink(photo), delay(RECORD_DELAY_MS)]);
    } catch (err) {
      reportFailure(this.dialogs, 'The photo link', err);
      return;
    }
    if (url === null) {
      console.log(`The photo ${photo} is gone; no product written`);
      return;
    }
    try {
      await this.backend.command('saveShopProduct', { category, section, name, price, description, url });
    } catch (err) {
      reportFailure(this.dialogs, 'Saving the product', err);
      return;
    }
    this.dialogs.browserAlert('Product details uploaded');
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
