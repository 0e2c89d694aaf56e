import type { HostAnswerOf } from '../../protocol/contract';
import { packageInfoChannel } from '../../protocol/package_info';
import { method, type HostService } from '../channel/service';

export type PackageInfo = HostAnswerOf<typeof packageInfoChannel.methods.get>;

export function packageInfoService(info: PackageInfo): HostService {
  return {
    name: packageInfoChannel.name,
    methods: { get: method(packageInfoChannel.methods.get, () => info) },
  };
}
