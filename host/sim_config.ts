import fs from 'node:fs';
import { z } from 'zod';

/**
 * Answers of the host simulators, read from `--config FILE`. Every method's
 * answer is any JSON value, or {"$error": "text"} to make that call fail as a
 * native host error would. Missing entries fall back to the defaults.
 */
const answer = z.unknown();
const answers = z.record(z.string(), answer);

export const simConfigSchema = z
  .object({
    host_plugin: answers.optional(),
    ad_host: answers.optional(),
    wechat: z.record(z.string(), z.unknown()).optional(),
    one_tap: z.record(z.string(), z.unknown()).optional(),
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
    throw new ConfigError(`--config ${file}: ${r.error.issues.map((i) => i.message).join('; ')}`);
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
