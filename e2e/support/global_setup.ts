import { ensureAppBuilt } from '../../host/build_app';
import { consoleLog } from '../../node_common/log';

/** Browser tests run against the built app: build it once when it is missing or stale. */
export default async function setup(): Promise<void> {
  await ensureAppBuilt(consoleLog('e2e'));
}
