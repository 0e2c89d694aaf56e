import fs from 'node:fs';
import path from 'node:path';
import type { PermissionKind, PermissionState } from '../../host/services/permissions';

/**
 * Sets what this installation's system remembers of its permissions, as if
 * the user had answered before: write it into the data folder before the host
 * starts.
 */
export function setPermissionStates(
  dataDir: string,
  states: Partial<Record<PermissionKind, PermissionState>>,
): void {
  const file = path.join(dataDir, 'permissions.json');
  let old: Record<string, unknown> = {};
  if (fs.existsSync(file)) old = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ ...old, ...states }));
}
