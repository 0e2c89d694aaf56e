import type { ChannelTransport } from '../channel/transport';

/** The runtime permissions the app asks for. */
export type PermissionKind = 'storage' | 'location';

/** A permission's status as the system reports it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

const KINDS: readonly string[] = ['storage', 'location'];
const STATUSES: readonly string[] = ['granted', 'denied', 'permanentlyDenied', 'restricted'];

/** A system permission prompt the page is asked to draw. */
export interface PermissionPrompt {
  readonly id: number;
  readonly permission: PermissionKind;
  /** From the second prompt on the user may also refuse for good. */
  readonly canDenyForever: boolean;
}

export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

export type PermissionStatuses = Readonly<Record<PermissionKind, PermissionStatus>>;

/**
 * The system's runtime permissions: what the app uses (status, request,
 * opening its settings page) and what the page's stand-ins for the system's
 * own windows use (the prompts and the switches of the settings page).
 */
export interface PermissionsPort {
  /** The current status, without prompting. */
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when the system still may; resolves with the status after the answer. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Opens the application's page of the system settings; false when it cannot be opened. */
  openAppSettings(): Promise<boolean>;

  onPrompt(handler: (prompt: PermissionPrompt) => void): () => void;
  onPromptClosed(handler: (id: number) => void): () => void;
  /** Prompts already open (a page that connects late draws them too). */
  pendingPrompts(): Promise<PermissionPrompt[]>;
  answerPrompt(id: number, answer: PromptAnswer): Promise<PermissionStatus>;
  onAppSettings(handler: (statuses: PermissionStatuses) => void): () => void;
  /** The switch of one permission on the settings page. */
  setFromSettings(permission: PermissionKind, granted: boolean): Promise<PermissionStatus>;
}

function asStatus(v: unknown, what: string): PermissionStatus {
  if (typeof v === 'string' && STATUSES.includes(v)) return v as PermissionStatus;
  throw new Error(`${what}: not a permission status`);
}

export function parsePrompt(v: unknown): PermissionPrompt | null {
  if (typeof v !== 'object' || v === null) return null;
  const d = v as Record<string, unknown>;
  if (typeof d.id !== 'number' || !Number.isInteger(d.id)) return null;
  if (typeof d.permission !== 'string' || !KINDS.includes(d.permission)) return null;
  return {
    id: d.id,
    permission: d.permission as PermissionKind,
    canDenyForever: d.canDenyForever === true,
  };
}

function parseStatuses(v: unknown): PermissionStatuses | null {
  if (typeof v !== 'object' || v === null) return null;
  const d = v as Record<string, unknown>;
  const s = d.storage;
  const l = d.location;
  if (typeof s !== 'string' || !STATUSES.includes(s)) return null;
  if (typeof l !== 'string' || !STATUSES.includes(l)) return null;
  return { storage: s as PermissionStatus, location: l as PermissionStatus };
}

export function permissionsPort(t: ChannelTransport): PermissionsPort {
  return {
    async status(permission) {
      return asStatus(await t.call('permissions', 'status', { permission }), 'permissions.status');
    },
    async request(permission) {
      return asStatus(await t.call('permissions', 'request', { permission }), 'permissions.request');
    },
    async openAppSettings() {
      return (await t.call('permissions', 'openAppSettings')) === true;
    },
    onPrompt(handler) {
      return t.on('permissions', 'prompt', (data) => {
        const p = parsePrompt(data);
        if (p) handler(p);
      });
    },
    onPromptClosed(handler) {
      return t.on('permissions', 'promptClosed', (data) => {
        const id = (data as { id?: unknown } | null)?.id;
        if (typeof id === 'number') handler(id);
      });
    },
    async pendingPrompts() {
      const v = await t.call('permissions', 'pendingPrompts');
      if (!Array.isArray(v)) throw new Error('permissions.pendingPrompts: not a list');
      return v.map(parsePrompt).filter((p): p is PermissionPrompt => p !== null);
    },
    async answerPrompt(id, answer) {
      return asStatus(
        await t.call('permissions', 'answerPrompt', { id, answer }),
        'permissions.answerPrompt',
      );
    },
    onAppSettings(handler) {
      return t.on('permissions', 'appSettings', (data) => {
        const s = parseStatuses((data as { statuses?: unknown } | null)?.statuses);
        if (s) handler(s);
      });
    },
    async setFromSettings(permission, granted) {
      return asStatus(
        await t.call('permissions', 'setFromSettings', { permission, granted }),
        'permissions.setFromSettings',
      );
    },
  };
}
