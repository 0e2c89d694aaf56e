import fs from 'node:fs';
import path from 'node:path';

/** The code the development backend last wrote to the SMS outbox of its data folder. */
export function lastSmsCode(backendDataDir: string): string {
  const lines = fs.readFileSync(path.join(backendDataDir, 'sms_outbox.log'), 'utf8').trim().split('\n');
  return (JSON.parse(lines.at(-1)!) as { code: string }).code;
}
