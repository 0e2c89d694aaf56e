import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PackageInfo } from './services/package_info';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const APP_NAME = '视频投屏';

export function readPackageInfo(): PackageInfo {
  const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  const version = typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  return { appName: APP_NAME, packageName: 'com.kavo.videocast', version, buildNumber: '1' };
}
