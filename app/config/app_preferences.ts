import { Preferences } from '../platform/preferences';
import type { PermissionKind } from '../platform/ports/permissions_port';

/** "Permission." + a permission's name: false once that permission has been requested. */
export type PermissionFlagKey = `Permission.${PermissionKind}`;

/** Every key of the app's preferences with the type of its value. */
export type PrefTable = {
  /** The user agreed to the user agreement and privacy policy on this device. */
  privacy_accept: boolean;
  /** The user token; empty text means signed out. */
  token: string;
  /** The cached profile of the signed-in user, as JSON text. */
  user_info: string;
} & { [K in PermissionFlagKey]: boolean };

export type PrefKey = keyof PrefTable;

/** What a key reads as while it is absent (or holds a value of another type). */
const DEFAULTS: PrefTable = {
  privacy_accept: false,
  token: '',
  user_info: '',
  'Permission.storage': true,
  'Permission.location': true,
};

export function permissionFlagKey(permission: PermissionKind): PermissionFlagKey {
  return `Permission.${permission}`;
}

/** The preferences through their table: every read and write is typed by its key. */
export const AppPreferences = {
  get<K extends PrefKey>(key: K): PrefTable[K] {
    const fallback = DEFAULTS[key];
    const v = Preferences.get(key);
    return typeof v === typeof fallback ? (v as PrefTable[K]) : fallback;
  },

  has(key: PrefKey): boolean {
    return Preferences.containsKey(key);
  },

  set<K extends PrefKey>(key: K, value: PrefTable[K]): Promise<void> {
    return Preferences.set(key, value);
  },

  remove(key: PrefKey): Promise<void> {
    return Preferences.remove(key);
  },
};
