// Indexes one folder and prints the indexed file names as JSON. The tests run
// it as another user, to see how the index treats files it may not read.
import path from 'node:path';
import { memoryLog } from '../../node_common/log';
import { MediaIndex } from '../../host/media/media_index';
import { MEDIA_KINDS } from '../../protocol/media_library';

async function main(): Promise<void> {
  const [folder, indexFile] = process.argv.slice(2);
  if (!folder || !indexFile) throw new Error('usage: index_folder_cli FOLDER INDEX_FILE');
  const index = new MediaIndex({ roots: () => [folder], file: indexFile, log: memoryLog() });
  await index.refresh();
  await index.close();
  const names: string[] = [];
  for (const k of MEDIA_KINDS)
    for (const e of (await index.albums(k))[0]?.items ?? []) names.push(path.relative(folder, e.path));
  process.stdout.write(JSON.stringify(names.sort()));
}

void main();
