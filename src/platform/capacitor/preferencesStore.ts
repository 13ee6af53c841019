import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../keyValueStore';

// The native store keeps texts only, so every value is written as JSON: a text and a flag under
// the same key can be told apart, as the other stores do.
function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Android preferences (SharedPreferences through `@capacitor/preferences`). */
export class CapacitorPreferencesStore implements KeyValueStore {
  async getString(key: string): Promise<string | undefined> {
    const v = decode((await Preferences.get({ key })).value);
    return typeof v === 'string' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = decode((await Preferences.get({ key })).value);
    return typeof v === 'boolean' ? v : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
