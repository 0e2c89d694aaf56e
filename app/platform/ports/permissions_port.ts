import type { DataOf } from '../../../protocol/contract';
import {
  permissionsChannel,
  type PermissionKind,
  type PermissionStatus,
  type PromptAnswer,
} from '../../../protocol/permissions';
import { callMethod, onEvent } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

export type { PermissionKind, PermissionStatus, PromptAnswer };

const m = permissionsChannel.methods;
const events = permissionsChannel.events;

/** A system permission prompt the page is asked to draw. */
export type PermissionPrompt = DataOf<typeof events.prompt>;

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

export function permissionsPort(t: ChannelTransport): PermissionsPort {
  return {
    status: (permission) => callMethod(t, m.status, { permission }),
    request: (permission) => callMethod(t, m.request, { permission }),
    openAppSettings: () => callMethod(t, m.openAppSettings),
    onPrompt: (handler) => onEvent(t, events.prompt, handler),
    onPromptClosed: (handler) => onEvent(t, events.promptClosed, (d) => handler(d.id)),
    pendingPrompts: () => callMethod(t, m.pendingPrompts),
    answerPrompt: (id, answer) => callMethod(t, m.answerPrompt, { id, answer }),
    onAppSettings: (handler) => onEvent(t, events.appSettings, (d) => handler(d.statuses)),
    setFromSettings: (permission, granted) => callMethod(t, m.setFromSettings, { permission, granted }),
  };
}
