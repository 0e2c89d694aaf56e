import { platform } from './platform';
import type { PrefValue } from './ports/prefs_port';

/**
 * The key-value preferences, loaded once at start-up and then read without
 * waiting. Writes update the loaded copy at once and go to the host behind it.
 */
class PreferenceStore {
  private values: Map<string, PrefValue> | null = null;

  get isLoaded(): boolean {
    return this.values !== null;
  }

  async load(): Promise<void> {
    this.values = new Map(Object.entries(await platform().prefs.loadAll()));
  }

  private map(): Map<string, PrefValue> {
    if (!this.values) throw new Error('preferences read before they were loaded');
    return this.values;
  }

  /** The stored value, whatever its type; undefined when absent. */
  get(key: string): PrefValue | undefined {
    return this.map().get(key);
  }

  getBool(key: string): boolean | null {
    const v = this.map().get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.map().get(key);
    return typeof v === 'string' ? v : null;
  }

  containsKey(key: string): boolean {
    return this.map().has(key);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.map().set(key, value);
    await platform().prefs.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.map().delete(key);
    await platform().prefs.remove(key);
  }

  /** Forgets the loaded copy (tests). */
  reset(): void {
    this.values = null;
  }
}

export const Preferences = new PreferenceStore();
