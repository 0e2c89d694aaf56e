import fs from 'node:fs';
import { z } from 'zod';

/**
 * Answers of the host simulators, read from `--config FILE`. For the two
 * native hosts every method's answer is any JSON value, or {"$error": "text"}
 * to make that call fail as a native host error would. Missing entries fall
 * back to the defaults.
 */
const answer = z.unknown();
const answers = z.record(z.string(), answer);

/** A result code of the one-tap SDK: decimal text. */
export const oneTapResultCode = z.string().regex(/^\d{1,7}$/, 'a result code is decimal text');

/**
 * The WeChat simulator: installed, registering and asking the user by
 * default. A test or a user scripts the cases a phone can produce.
 */
export const wechatSimSchema = z
  .object({
    /** false: WeChat is not installed (isInstalled and sendAuth answer false). */
    installed: z.boolean().optional(),
    /** What register answers (default true). */
    register: z.boolean().optional(),
    /** "ask" (default) shows the consent page; "allow" and "cancel" answer it without showing it. */
    answer: z.enum(['ask', 'allow', 'cancel']).optional(),
    /** The WeChat user whose codes are handed out. */
    openId: z
      .string()
      .regex(/^[A-Za-z0-9_-]{1,64}$/, 'an open id is 1 to 64 of A-Z a-z 0-9 _ -')
      .optional(),
    /** A fixed authorisation code instead of a fresh one; null: success without a code. */
    code: z.string().max(1000).nullable().optional(),
    /** Every response is delivered twice, as WeChat sometimes does. */
    repeatResponse: z.boolean().optional(),
  })
  .strict();

/**
 * The one-tap simulator: available, with the phone's own number, handing out
 * an access token on the login button by default.
 */
export const oneTapSimSchema = z
  .object({
    /** The phone's own number (default 13800138000). */
    phoneNumber: z
      .string()
      .regex(/^1\d{10}$/, 'the phone number has 11 digits and starts with 1')
      .optional(),
    /** The code reported after init (default "600024": one-tap can be used); e.g. "600008". */
    initCode: oneTapResultCode.optional(),
    /** A failure reported on login: at once instead of the page, or when the login button is pressed. */
    loginFailure: z
      .object({
        resultCode: oneTapResultCode,
        msg: z.string().max(200).optional(),
        at: z.enum(['start', 'button']).optional(),
      })
      .strict()
      .optional(),
    /** A fixed access token instead of a fresh one; null: success without a token. */
    token: z.string().max(1000).nullable().optional(),
  })
  .strict();

export type WechatSimConfig = z.infer<typeof wechatSimSchema>;
export type OneTapSimConfig = z.infer<typeof oneTapSimSchema>;

export const simConfigSchema = z
  .object({
    host_plugin: answers.optional(),
    ad_host: answers.optional(),
    wechat: wechatSimSchema.optional(),
    one_tap: oneTapSimSchema.optional(),
  })
  .strict();

export type SimConfig = z.infer<typeof simConfigSchema>;

export class ConfigError extends Error {}

export function loadSimConfig(file: string | null): SimConfig {
  if (file === null) return {};
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new ConfigError(`cannot read --config ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new ConfigError(`--config ${file} is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  const r = simConfigSchema.safeParse(json);
  if (!r.success)
    throw new ConfigError(
      `--config ${file}: ${r.error.issues
        .map((i) => (i.path.length ? `${i.path.join('.')}: ${i.message}` : i.message))
        .join('; ')}`,
    );
  return r.data;
}

/** A configured answer that asks the simulator to fail the call. */
export function configuredFailure(v: unknown): string | null {
  if (typeof v === 'object' && v !== null && !Array.isArray(v) && '$error' in v) {
    const m = (v as { $error: unknown }).$error;
    return typeof m === 'string' ? m : 'simulated host failure';
  }
  return null;
}
