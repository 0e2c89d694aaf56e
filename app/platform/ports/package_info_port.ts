import type { AnswerOf } from '../../../protocol/contract';
import { packageInfoChannel } from '../../../protocol/package_info';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

const { get } = packageInfoChannel.methods;

export type PackageInfo = AnswerOf<typeof get>;

export interface PackageInfoPort {
  get(): Promise<PackageInfo>;
}

export function packageInfoPort(t: ChannelTransport): PackageInfoPort {
  return { get: () => callMethod(t, get) };
}
