import fs from 'node:fs/promises';
import path from 'node:path';
import { BrickKit } from '../../app/brick/brick_kit';
import { GlobalConfig } from '../../app/config/global_config';
import { CurrentChannel, ProjectConfig } from '../../app/config/phone_config';
import { Get } from '../../app/framework/registry';
import { navigator } from '../../app/framework/router';
import { AssetBundle } from '../../app/platform/asset_bundle';
import { unbindPlatform } from '../../app/platform/platform';
import { Preferences } from '../../app/platform/preferences';
import { HostPlugin } from '../../app/plugin/host_plugin';
import { PROJECT_ROOT } from '../../host/package_meta';

/** Reads assets from the app's asset folder, as the page would fetch them. */
export function useAssetFolder(): void {
  AssetBundle.setLoader((key) => fs.readFile(path.join(PROJECT_ROOT, 'app', 'assets', key), 'utf8'));
}

/** Forgets every process-wide state of the app between tests. */
export function resetApp(): void {
  Get.reset();
  navigator.reset();
  GlobalConfig.reset();
  ProjectConfig.reset();
  CurrentChannel.reset();
  Preferences.reset();
  BrickKit.reset();
  HostPlugin.reset();
  unbindPlatform();
}
