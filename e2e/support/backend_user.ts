import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_SIGNING_SECRET } from '../../backend/config';
import { startBackend } from '../../backend/server';
import { signOf, type JsonObject, type JsonValue } from '../../backend/signature';
import { memoryLog } from '../../node_common/log';
import { lastSmsCode } from '../../test/support/sms_outbox';

/** Where the host started by `npm start` (and by these tests) runs the development backend. */
export const DEV_BACKEND_ORIGIN = 'http://127.0.0.1:8787';

export interface Envelope {
  readonly code: number;
  readonly msg: string;
  readonly data: JsonValue;
}

/** One signed call of the backend's REST API, as the app makes it. */
export async function backendCall(
  origin: string,
  endpoint: string,
  body: JsonObject,
  token = '',
): Promise<Envelope> {
  const r = await fetch(`${origin}/api${endpoint}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      sign: signOf(body, DEFAULT_SIGNING_SECRET),
      authorization: token,
    },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Envelope;
}

/** The backend's folder inside a host's data folder. */
export function backendDir(dataDir: string): string {
  return path.join(dataDir, 'backend');
}

/** Signs in with an SMS code read from the backend's outbox; answers the token. */
export async function signInBySms(origin: string, dir: string, mobile: string): Promise<string> {
  const sent = await backendCall(origin, '/login/sendMobileCode', { mobile });
  if (sent.code !== 200) throw new Error(`sendMobileCode: ${sent.msg}`);
  const code = lastSmsCode(dir);
  const login = await backendCall(origin, '/login/mobileCodeLogin', { code, mobile, realChannel: 'dev' });
  if (login.code !== 200) throw new Error(`mobileCodeLogin: ${login.msg}`);
  return (login.data as { token: string }).token;
}

export interface SignedInUser {
  readonly token: string;
  /** The user centre's answer, as the app caches it under "user_info". */
  readonly profile: JsonObject;
}

/**
 * Signs a user in at the development backend that a host will run over this
 * data folder: the backend is started here on its own for the sign-in and
 * closed again, so the host's own backend finds the user and the token.
 */
export async function signInBeforeStart(dataDir: string, mobile: string): Promise<SignedInUser> {
  const dir = backendDir(dataDir);
  const backend = await startBackend({ port: 0, dataDir: dir, log: memoryLog() });
  try {
    const token = await signInBySms(backend.origin, dir, mobile);
    const info = await backendCall(backend.origin, '/user/centerInfo', {}, token);
    if (info.code !== 200) throw new Error(`centerInfo: ${info.msg}`);
    return { token, profile: info.data as JsonObject };
  } finally {
    await backend.close();
  }
}

/** Reads the backend's database beside a running backend (read only). */
export function readBackendDb<T>(dataDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(path.join(backendDir(dataDir), 'backend.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return read(db);
  } finally {
    db.close();
  }
}
