// Values the development backend shares with the application build. The
// defaults are the application's documented defaults, so `npm start` works
// without any setting; the same VITE_* variables that configure an app build
// configure the backend, so one shell environment keeps both sides in step.

export const DEFAULT_SIGNING_SECRET = 'kv8cast2dev0';
export const DEFAULT_FIELD_SALT = 'Kv#s4lt!';

export interface BackendSecrets {
  /** 12 lower-case letters and digits, appended to every sign string. */
  readonly signingSecret: string;
  /** 8 printable ASCII characters, appended to password-like fields before digesting. */
  readonly fieldSalt: string;
}

export class BackendConfigError extends Error {}

export function checkSecrets(s: BackendSecrets): BackendSecrets {
  if (!/^[a-z0-9]{12}$/.test(s.signingSecret)) {
    throw new BackendConfigError('the signing secret must be 12 lower-case letters and digits');
  }
  if (!/^[\x20-\x7e]{8}$/.test(s.fieldSalt)) {
    throw new BackendConfigError('the field salt must be 8 printable ASCII characters');
  }
  return s;
}

export function secretsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendSecrets {
  const pick = (v: string | undefined, d: string) => (v !== undefined && v !== '' ? v : d);
  return checkSecrets({
    signingSecret: pick(env.VITE_SIGNING_SECRET, DEFAULT_SIGNING_SECRET),
    fieldSalt: pick(env.VITE_FIELD_SALT, DEFAULT_FIELD_SALT),
  });
}
