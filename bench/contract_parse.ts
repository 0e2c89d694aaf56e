// What parsing the host's answers with their contracts costs where answers are
// large or frequent: a receive of a full batch of SSDP datagrams, a query of
// thousands of rows, a range of the media library. Beside each, in the same
// run, JSON.parse of the same answer's text: the cost the answer pays anyway
// on its way in from the socket.
import type { MethodContract } from '../protocol/contract';
import { mediaLibraryChannel } from '../protocol/media_library';
import { sqliteChannel } from '../protocol/sqlite';
import { udpChannel } from '../protocol/udp';

const ROUNDS = 200;

function datagrams(n: number): unknown[] {
  const ssdp =
    'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: http://192.168.1.20:49152/description.xml\r\n' +
    'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSN: uuid:0a1b2c3d-0000-1111-2222-333344445555::' +
    'urn:schemas-upnp-org:device:MediaRenderer:1\r\nSERVER: Linux/5.4 UPnP/1.0 Renderer/1.0\r\n\r\n';
  const data = Buffer.from(ssdp).toString('base64');
  return Array.from({ length: n }, (_v, i) => ({ data, address: `192.168.1.${i % 250}`, port: 1900 }));
}

function rows(n: number): unknown[] {
  return Array.from({ length: n }, (_v, i) => ({
    id: i + 1,
    name: `视频_${i}.mp4`,
    path: `/storage/emulated/0/Movies/folder${i % 40}/视频_${i}.mp4`,
    kind: 2,
    duration: 205 + i,
    size: 1_000_000 + i * 17,
    added: 1_700_000_000_000 + i,
    note: i % 3 === 0 ? null : 'note',
  }));
}

/** A range of media items, packed by field as it travels. */
function items(n: number): unknown {
  const each = <T>(f: (i: number) => T) => Array.from({ length: n }, (_v, i) => f(i));
  return {
    id: each((i) => String(100000 + i)),
    type: each(() => 'video'),
    title: each((i) => `clip_${i}.mp4`),
    duration: each(() => 205),
    modifiedTime: each((i) => 1_700_000_000_000 + i),
    size: each((i) => 1_000_000 + i),
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function timed(f: () => void): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

function measure(name: string, m: MethodContract, answer: unknown): void {
  const text = JSON.stringify(answer);
  const parse: number[] = [];
  const json: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    json.push(timed(() => JSON.parse(text)));
    const value: unknown = JSON.parse(text);
    parse.push(
      timed(() => {
        if (!m.answer.safeParse(value).success) throw new Error(`${name}: the answer does not pass`);
      }),
    );
  }
  const p = median(parse);
  const j = median(json);
  console.log(
    `${name.padEnd(34)} contract ${p.toFixed(3).padStart(7)} ms   JSON.parse ${j.toFixed(3).padStart(7)} ms   ` +
      `(${(p / j).toFixed(2)} × JSON.parse, ${((text.length / 1024) | 0).toString()} KiB of text)`,
  );
}

export async function run(): Promise<void> {
  console.log(`median of ${ROUNDS} rounds`);
  measure('udp.receive, 256 datagrams', udpChannel.methods.receive, datagrams(256));
  measure('sqlite.query, 5,000 rows × 8', sqliteChannel.methods.query, rows(5000));
  measure('sqlite.query, 20,000 rows × 8', sqliteChannel.methods.query, rows(20_000));
  measure('media_library.getAssets, 1,000', mediaLibraryChannel.methods.getAssets, items(1000));
  measure('media_library.getAssets, 10,000', mediaLibraryChannel.methods.getAssets, items(10_000));
  await Promise.resolve();
}
