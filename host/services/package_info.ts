import { z } from 'zod';
import { method, type HostService } from '../channel/service';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export function packageInfoService(info: PackageInfo): HostService {
  return { name: 'package_info', methods: { get: method(z.null(), () => info) } };
}
