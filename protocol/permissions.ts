import * as z from 'zod/mini';
import { channel } from './contract';
import { noArgs } from './schemas';

/** The runtime permissions the app asks for. */
export const PERMISSION_KINDS = ['storage', 'location'] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/** A permission's status as the system reports it. */
export const PERMISSION_STATUSES = ['granted', 'denied', 'permanentlyDenied', 'restricted'] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export const PROMPT_ANSWERS = ['allow', 'deny', 'denyForever'] as const;
export type PromptAnswer = (typeof PROMPT_ANSWERS)[number];

const kind = z.enum(PERMISSION_KINDS);
const status = z.enum(PERMISSION_STATUSES);
const promptId = z.int().check(z.positive());

/** A system permission prompt the page is asked to draw. */
const prompt = z.object({
  id: promptId,
  permission: kind,
  /** From the second prompt on the user may also refuse for good. */
  canDenyForever: z.boolean(),
});

/**
 * The system's runtime permissions: what the app uses (status, request,
 * opening its settings page) and what the page's stand-ins for the system's
 * own windows use (the prompts and the switches of the settings page).
 */
export const permissionsChannel = channel(
  'permissions',
  {
    /** The current status, without prompting. */
    status: { args: z.object({ permission: kind }), answer: status },
    /** Asks the user when the system still may; answers the status after the answer. */
    request: { args: z.object({ permission: kind }), answer: status },
    /** Prompts already open (a page that connects late draws them too). */
    pendingPrompts: { args: noArgs, answer: z.array(prompt) },
    answerPrompt: { args: z.object({ id: promptId, answer: z.enum(PROMPT_ANSWERS) }), answer: status },
    /** Opens the application's page of the system settings; false when it cannot be opened. */
    openAppSettings: { args: noArgs, answer: z.boolean() },
    /** The switch of one permission on the settings page. */
    setFromSettings: { args: z.object({ permission: kind, granted: z.boolean() }), answer: status },
  },
  {
    prompt,
    promptClosed: z.object({ id: promptId }),
    /** The application's settings page opens, showing these. */
    appSettings: z.object({ statuses: z.object({ storage: status, location: status }) }),
  },
);
