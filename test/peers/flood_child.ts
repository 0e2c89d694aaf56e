// A hostile peer for discovery tests, run inside a namespace of a test LAN:
// it serves slow, oversized and fake descriptions from its own address and
// multicasts rounds of NOTIFY datagrams naming them, together with foreign,
// link-local and loopback locations and another host's closed port.
//
// VC_FLOOD_IP: its address; VC_OTHER_IP: the host it names a closed port of;
// VC_ROUNDS and VC_INTERVAL_MS: how many rounds of 256 datagrams, how often.
import dgram from 'node:dgram';
import { notifyFor, scriptedServer } from '../dlna/flood_support';
import { descriptionXml } from '../dlna/support';

const own = process.env.VC_FLOOD_IP!;
const other = process.env.VC_OTHER_IP!;
const rounds = Number(process.env.VC_ROUNDS ?? 40);
const intervalMs = Number(process.env.VC_INTERVAL_MS ?? 200);

const server = await scriptedServer(own);
server.serveAll('/slow/', () => ({ kind: 'hang' }));
server.serveAll('/large/', () => ({ kind: 'large', bytes: 1 << 20 }));
server.serveAll('/fake/', (path) => ({
  kind: 'ok',
  body: descriptionXml({ name: `Fake ${path}`, urlBase: `http://${own}:${server.port}${path}/` }),
}));

const origin = `http://${own}:${server.port}`;
const KINDS: readonly ((n: number, i: number) => string)[] = [
  (n, i) => `http://10.99.0.5/r${n}/${i}.xml`,
  (n, i) => `http://169.254.169.254/latest/meta-data/${n}/${i}`,
  (n, i) => `http://127.0.0.1:8787/api/${n}/${i}`,
  (n, i) => `http://127.0.0.1:8080/video/${n}/${i}.mp4`,
  (n, i) => `${origin}/slow/${n}/${i}.xml`,
  (n, i) => `${origin}/large/${n}/${i}.xml`,
  (n, i) => `${origin}/fake/${n}/${i}.xml`,
  (n, i) => `http://${other}:9/r${n}/${i}.xml`,
];

const socket = dgram.createSocket('udp4');
await new Promise<void>((resolve) => socket.bind(0, own, () => resolve()));
socket.setMulticastInterface(own);
socket.setMulticastTTL(1);
const send = (text: string) =>
  new Promise<void>((resolve, reject) =>
    socket.send(Buffer.from(text, 'latin1'), 1900, '239.255.255.250', (e) => (e ? reject(e) : resolve())),
  );

process.stdout.write(`ready ${origin}\n`);
for (let n = 1; n <= rounds; n++) {
  for (let i = 0; i < 256; i++) await send(notifyFor(KINDS[i % KINDS.length]!(n, i)));
  process.stdout.write(`round ${n}\n`);
  await new Promise((r) => setTimeout(r, intervalMs));
}
process.stdout.write(`done ${server.hits()} requests\n`);
process.once('SIGTERM', () => {
  socket.close();
  void server.close().then(() => process.exit(0));
});
