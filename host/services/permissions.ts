import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type * as zm from 'zod/mini';
import {
  PERMISSION_KINDS,
  PERMISSION_STATUSES,
  permissionsChannel,
  type PermissionKind,
  type PermissionStatus,
  type PromptAnswer,
} from '../../protocol/permissions';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { Log } from '../../node_common/log';
import type { PermissionMode } from '../options';
import { setFileAside, writeFileAtomic } from '../util/atomic_file';

export type { PermissionKind, PermissionStatus, PromptAnswer };

/** What the system remembers of one permission for this installation. */
export const permissionStates = ['notAsked', ...PERMISSION_STATUSES] as const;
/** What the app is told is the same but for one: a permission never asked for reads as denied, as on a phone. */
export type PermissionState = (typeof permissionStates)[number];

/** A system prompt waiting for the user; the page draws it. */
export type PermissionPrompt = zm.output<typeof permissionsChannel.events.prompt.data>;

export function statusOf(state: PermissionState): PermissionStatus {
  return state === 'notAsked' ? 'denied' : state;
}

/**
 * The installation's permission state, kept in the data folder. Other host
 * services ask it whether a permission is granted now (the media library for
 * storage, the Wi-Fi service for location).
 */
export interface PermissionStore {
  state(kind: PermissionKind): PermissionState;
  isGranted(kind: PermissionKind): boolean;
  set(kind: PermissionKind, state: PermissionState): Promise<void>;
  /** Waits for the last write. */
  flush(): Promise<void>;
}

const FILE_NAME = 'permissions.json';
const fileSchema = z.object({
  storage: z.enum(permissionStates).optional(),
  location: z.enum(permissionStates).optional(),
});

export function permissionStore(dataDir: string, log: Log): PermissionStore {
  const file = path.join(dataDir, FILE_NAME);
  const states = loadStates(file, log);
  let writing: Promise<void> = Promise.resolve();
  return {
    state: (kind) => states.get(kind) ?? 'notAsked',
    isGranted: (kind) => states.get(kind) === 'granted',
    set(kind, state) {
      states.set(kind, state);
      const text = JSON.stringify(Object.fromEntries(states), null, 1);
      // Chained, so the file always ends with the latest state; a failed write
      // is reported to its own caller and does not stop the next one.
      const write = () => writeFileAtomic(file, text);
      writing = writing.then(write, write);
      return writing;
    },
    flush: () => writing,
  };
}

function loadStates(file: string, log: Log): Map<PermissionKind, PermissionState> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    return setAside(file, log, `cannot be read (${(e as Error).message})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    return setAside(file, log, `is not JSON (${(e as Error).message})`);
  }
  const r = fileSchema.safeParse(json);
  if (!r.success) return setAside(file, log, 'does not hold permission states');
  const m = new Map<PermissionKind, PermissionState>();
  for (const k of PERMISSION_KINDS) {
    const v = r.data[k];
    if (v) m.set(k, v);
  }
  return m;
}

function setAside(file: string, log: Log, why: string): Map<PermissionKind, PermissionState> {
  try {
    const aside = setFileAside(file);
    log.warn(`permission file ${file} ${why}; kept aside as ${aside}, nothing is granted`);
  } catch (e) {
    log.error(`permission file ${file} ${why} and could not be moved aside: ${(e as Error).message}`);
  }
  return new Map();
}

const m = permissionsChannel.methods;
const events = permissionsChannel.events;

interface Pending {
  readonly prompt: PermissionPrompt;
  readonly answered: Promise<PermissionStatus>;
  settle(status: PermissionStatus): void;
}

/**
 * The runtime permissions: status without prompting, a request that shows a
 * system prompt in the page (or is answered by `--permissions`), and the
 * application's page of the system settings, drawn by the page as well.
 */
export function permissionsService(
  ctx: ServiceContext,
  store: PermissionStore,
  mode: PermissionMode,
): HostService {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const allStatuses = () =>
    Object.fromEntries(PERMISSION_KINDS.map((k) => [k, statusOf(store.state(k))])) as Record<
      PermissionKind,
      PermissionStatus
    >;

  const stateAfter = (answer: PromptAnswer): PermissionState =>
    answer === 'allow' ? 'granted' : answer === 'deny' ? 'denied' : 'permanentlyDenied';

  function prompt(kind: PermissionKind): Promise<PermissionStatus> {
    // A second request while the prompt is up waits for the same answer.
    for (const p of pending.values()) if (p.prompt.permission === kind) return p.answered;
    const p: PermissionPrompt = {
      id: nextId++,
      permission: kind,
      canDenyForever: store.state(kind) === 'denied',
    };
    let settle!: (s: PermissionStatus) => void;
    const answered = new Promise<PermissionStatus>((resolve) => (settle = resolve));
    pending.set(p.id, { prompt: p, answered, settle });
    ctx.emit(events.prompt, p);
    return answered;
  }

  return {
    name: permissionsChannel.name,
    methods: {
      status: method(m.status, ({ permission }) => statusOf(store.state(permission))),

      request: method(m.request, async ({ permission }) => {
        const state = store.state(permission);
        // Granted, refused for good or restricted: the system answers without asking.
        if (state !== 'notAsked' && state !== 'denied') return statusOf(state);
        if (mode !== 'ask') {
          await store.set(permission, mode === 'granted' ? 'granted' : 'denied');
          return statusOf(store.state(permission));
        }
        return prompt(permission);
      }),

      pendingPrompts: method(m.pendingPrompts, () => [...pending.values()].map((p) => p.prompt)),

      answerPrompt: method(m.answerPrompt, async ({ id, answer }) => {
        const p = pending.get(id);
        if (!p) throw new ServiceError(`no permission prompt ${id} is open`);
        if (answer === 'denyForever' && !p.prompt.canDenyForever)
          throw new ServiceError('this prompt offers no "deny forever"');
        pending.delete(id);
        // The request is answered even if the state cannot be written down.
        const written = store.set(p.prompt.permission, stateAfter(answer));
        const status = statusOf(store.state(p.prompt.permission));
        ctx.emit(events.promptClosed, { id });
        p.settle(status);
        await written;
        return status;
      }),

      openAppSettings: method(m.openAppSettings, () => {
        ctx.emit(events.appSettings, { statuses: allStatuses() });
        return true;
      }),

      /** The switch of one permission on the application's settings page. */
      setFromSettings: method(m.setFromSettings, async ({ permission, granted }) => {
        if (store.state(permission) === 'restricted')
          throw new ServiceError(`${permission} is restricted on this device`);
        await store.set(permission, granted ? 'granted' : 'denied');
        return statusOf(store.state(permission));
      }),
    },
    async close() {
      // Nobody is left to answer: the open prompts end as refused, unchanged.
      for (const p of pending.values()) {
        ctx.emit(events.promptClosed, { id: p.prompt.id });
        p.settle(statusOf(store.state(p.prompt.permission)));
      }
      pending.clear();
      await store.flush();
    },
  };
}
