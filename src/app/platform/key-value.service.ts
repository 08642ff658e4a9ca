import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Device key-value store of text values, kept between screens and runs. */
@Injectable({ providedIn: 'root' })
export class KeyValueService {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
