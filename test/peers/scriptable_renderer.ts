// A DLNA media renderer for tests: SSDP answers and announcements, a device
// description, and an AVTransport service, each of which a test can script.
// It keeps every request it gets byte for byte, as it came off the socket.
import dgram from 'node:dgram';
import net from 'node:net';

export const AV_TRANSPORT_URN = 'urn:schemas-upnp-org:service:AVTransport:1';
export const MEDIA_RENDERER_URN = 'urn:schemas-upnp-org:device:MediaRenderer:1';
const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP_ENC = 'http://schemas.xmlsoap.org/soap/encoding/';

export type RendererAction =
  'SetAVTransportURI' | 'Play' | 'Pause' | 'Stop' | 'GetPositionInfo' | 'GetTransportInfo';

/** How the renderer answers a request. */
export type Behaviour =
  | { readonly kind: 'answer' }
  /** Answers after a delay; Infinity never answers. */
  | { readonly kind: 'slow'; readonly delayMs: number }
  /** Answers after a delay what it would have answered when the request came (a state read before a change). */
  | { readonly kind: 'stale'; readonly delayMs: number }
  /** Closes the connection without a word. */
  | { readonly kind: 'refuse' }
  /** HTTP 500 with a UPnPError (or another status). */
  | { readonly kind: 'fault'; readonly code: number; readonly description: string; readonly status?: number }
  /** Sends the status line, headers and part of the body, then nothing more. */
  | { readonly kind: 'stall-body' }
  /** Answers exactly these bytes. */
  | { readonly kind: 'raw'; readonly bytes: string | Buffer };

const ACTIONS: readonly RendererAction[] = [
  'SetAVTransportURI',
  'Play',
  'Pause',
  'Stop',
  'GetPositionInfo',
  'GetTransportInfo',
];

export type BehaviourTarget = RendererAction | 'description' | 'other';

export interface RecordedRequest {
  /** The request's bytes as they arrived, head and body. */
  readonly raw: Buffer;
  readonly method: string;
  readonly target: string;
  /** Names in the case they were sent, in order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
  /** The AVTransport action, from the SOAPAction header. */
  readonly action: string | null;
  readonly connection: number;
  /** When it arrived, on the renderer's clock. */
  readonly at: number;
}

export interface RecordedDatagram {
  readonly data: Buffer;
  readonly address: string;
  readonly port: number;
}

export interface Position {
  readonly trackDuration: string;
  readonly relTime: string;
  readonly absTime: string;
  readonly trackURI: string;
}

export type TransportState = 'NO_MEDIA_PRESENT' | 'STOPPED' | 'PLAYING' | 'PAUSED_PLAYBACK';

export interface DescriptionOptions {
  readonly friendlyName?: string;
  readonly deviceType?: string;
  readonly udn?: string;
  /** The URLBase text, or null for a description without one. */
  readonly urlBase?: string | null;
  readonly controlURL?: string;
  readonly serviceId?: string;
}

export interface SearchAnswerOptions {
  /** Answers M-SEARCH at all. */
  readonly enabled: boolean;
  readonly delayMs: number;
  /** The name of the location header as written ("LOCATION", "Location", ...). */
  readonly locationHeader: string;
  /** Location to announce instead of the renderer's own description URL. */
  readonly location: string | null;
}

export interface ScriptableRendererOptions {
  readonly host?: string;
  readonly httpPort?: number;
  /** Port of the SSDP socket (0: any); with `joinGroup` it also joins 239.255.255.250 on `host`. */
  readonly ssdpPort?: number;
  readonly joinGroup?: boolean;
  readonly friendlyName?: string;
  readonly uuid?: string;
  readonly descriptionPath?: string;
  readonly controlURL?: string;
  /** URLBase of the default description: 'origin' writes "http://host:port/", null leaves it out. */
  readonly urlBase?: 'origin' | string | null;
  readonly now?: () => number;
  /** Transport rules as rygel keeps them; see ScriptableRenderer.strict. */
  readonly strict?: boolean;
}

export function descriptionXml(o: DescriptionOptions): string {
  const urlBase = o.urlBase === null || o.urlBase === undefined ? '' : `<URLBase>${o.urlBase}</URLBase>`;
  const name = o.friendlyName === undefined ? '' : `<friendlyName>${o.friendlyName}</friendlyName>`;
  const control = o.controlURL === undefined ? '' : `<controlURL>${o.controlURL}</controlURL>`;
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<root xmlns="urn:schemas-upnp-org:device-1-0">\n` +
    `<specVersion><major>1</major><minor>0</minor></specVersion>\n` +
    urlBase +
    `<device>\n` +
    `<deviceType>${o.deviceType ?? MEDIA_RENDERER_URN}</deviceType>\n` +
    name +
    `<manufacturer>Test Peers</manufacturer><modelName>Scriptable Renderer</modelName>\n` +
    `<UDN>${o.udn ?? 'uuid:00000000-0000-0000-0000-000000000000'}</UDN>\n` +
    `<serviceList>\n` +
    `<service><serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType>` +
    `<serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId>` +
    `<SCPDURL>/cm.xml</SCPDURL><controlURL>/upnp/control/cm</controlURL><eventSubURL>/upnp/event/cm</eventSubURL></service>\n` +
    `<service><serviceType>${AV_TRANSPORT_URN}</serviceType>` +
    `<serviceId>${o.serviceId ?? 'urn:upnp-org:serviceId:AVTransport'}</serviceId>` +
    `<SCPDURL>/avt.xml</SCPDURL>${control}<eventSubURL>/upnp/event/avt</eventSubURL></service>\n` +
    `</serviceList>\n` +
    `</device>\n` +
    `</root>\n`
  );
}

export function escapeXml(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function unescapeXml(s: string): string {
  return s.replace(/&(lt|gt|quot|apos|amp|#\d+|#x[0-9a-f]+);/gi, (m, e: string) => {
    const named: Record<string, string> = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' };
    if (e in named) return named[e]!;
    const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return Number.isFinite(code) ? String.fromCodePoint(code) : m;
  });
}

function argument(body: string, name: string): string | null {
  const m = new RegExp(`<${name}(?:\\s[^>]*)?>([\\s\\S]*?)</${name}>`).exec(body);
  return m ? unescapeXml(m[1]!) : null;
}

function soapEnvelope(inner: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<s:Envelope xmlns:s="${SOAP_ENV}" s:encodingStyle="${SOAP_ENC}"><s:Body>${inner}</s:Body></s:Envelope>\n`
  );
}

function actionResponse(action: string, args: readonly (readonly [string, string])[] = []): string {
  const inner = args.map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('');
  return soapEnvelope(`<u:${action}Response xmlns:u="${AV_TRANSPORT_URN}">${inner}</u:${action}Response>`);
}

export function faultBody(code: number, description: string): string {
  return soapEnvelope(
    `<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>` +
      `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
      `<errorDescription>${escapeXml(description)}</errorDescription></UPnPError></detail></s:Fault>`,
  );
}

/** Whole seconds as H:MM:SS with unpadded hours, the way gmediarender writes them. */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const mm = String(Math.floor(s / 60) % 60).padStart(2, '0');
  const ss = String(s % 60).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${mm}:${ss}`;
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  500: 'Internal Server Error',
};

function response(status: number, body: string, contentType = 'text/xml; charset="utf-8"'): Buffer {
  const b = Buffer.from(body, 'utf8');
  const head =
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Status'}\r\n` +
    `CONTENT-TYPE: ${contentType}\r\n` +
    `CONTENT-LENGTH: ${b.length}\r\n` +
    `SERVER: Linux/6 UPnP/1.0 ScriptableRenderer/1.0\r\n` +
    `EXT:\r\n` +
    `Connection: close\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'latin1'), b]);
}

/** Splits one complete request off the front of a connection's bytes, or null while incomplete. */
export function takeRequest(
  buf: Buffer,
): { request: Omit<RecordedRequest, 'action' | 'connection' | 'at'>; rest: Buffer } | null | 'bad' {
  const end = buf.indexOf('\r\n\r\n');
  if (end < 0) return buf.length > 65536 ? 'bad' : null;
  const lines = buf.subarray(0, end).toString('latin1').split('\r\n');
  const [method, target, version] = lines[0]!.split(' ');
  if (!method || !target || !version?.startsWith('HTTP/')) return 'bad';
  const headers: [string, string][] = [];
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) return 'bad';
    headers.push([line.slice(0, colon), line.slice(colon + 1).trim()]);
  }
  const header = (n: string) => headers.find(([k]) => k.toLowerCase() === n)?.[1];
  let bodyEnd: number;
  let body: Buffer;
  if (header('transfer-encoding')?.toLowerCase() === 'chunked') {
    const parts: Buffer[] = [];
    let at = end + 4;
    for (;;) {
      const lineEnd = buf.indexOf('\r\n', at);
      if (lineEnd < 0) return null;
      const size = parseInt(buf.subarray(at, lineEnd).toString('latin1'), 16);
      if (!Number.isFinite(size)) return 'bad';
      if (buf.length < lineEnd + 2 + size + 2) return null;
      if (size === 0) {
        const trailerEnd = buf.indexOf('\r\n', lineEnd + 2);
        if (trailerEnd < 0) return null;
        bodyEnd = trailerEnd + 2;
        break;
      }
      parts.push(buf.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 2 + size + 2;
    }
    body = Buffer.concat(parts);
  } else {
    const length = Number(header('content-length') ?? '0');
    if (!Number.isInteger(length) || length < 0) return 'bad';
    if (buf.length < end + 4 + length) return null;
    bodyEnd = end + 4 + length;
    body = Buffer.from(buf.subarray(end + 4, bodyEnd));
  }
  return {
    request: { raw: Buffer.from(buf.subarray(0, bodyEnd)), method, target, headers, body },
    rest: buf.subarray(bodyEnd),
  };
}

export class ScriptableRenderer {
  readonly requests: RecordedRequest[] = [];
  readonly datagrams: RecordedDatagram[] = [];
  readonly host: string;
  readonly friendlyName: string;
  readonly uuid: string;
  readonly descriptionPath: string;
  readonly controlURL: string;
  state: TransportState = 'NO_MEDIA_PRESENT';
  currentURI = '';
  currentURIMetaData = '';
  search: SearchAnswerOptions = { enabled: true, delayMs: 0, locationHeader: 'LOCATION', location: null };
  /**
   * Transport rules as rygel keeps them: SetAVTransportURI while PLAYING
   * goes on playing (the new URI starts at once), and Play is refused with
   * 701 unless the transport is STOPPED or PAUSED_PLAYBACK.
   */
  strict: boolean;

  private readonly behaviours = new Map<BehaviourTarget, Behaviour>();
  private readonly once = new Map<BehaviourTarget, Behaviour[]>();
  private description: string | ((r: ScriptableRenderer) => string);
  private position: Partial<Position> = {};
  private playedMs = 0;
  private playingSince: number | null = null;
  private readonly sockets = new Set<net.Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private connections = 0;
  private closed = false;
  private readonly now: () => number;

  private constructor(
    private readonly server: net.Server,
    private readonly udp: dgram.Socket,
    o: ScriptableRendererOptions,
  ) {
    this.host = o.host ?? '127.0.0.1';
    this.friendlyName = o.friendlyName ?? 'Scriptable Renderer';
    this.uuid = o.uuid ?? '5c7ab0e0-0000-4000-8000-000000000001';
    this.descriptionPath = o.descriptionPath ?? '/description.xml';
    this.controlURL = o.controlURL ?? '/upnp/control/AVTransport1';
    this.now = o.now ?? Date.now;
    this.strict = o.strict ?? false;
    const urlBase = o.urlBase === undefined ? 'origin' : o.urlBase;
    this.description = (r) =>
      descriptionXml({
        friendlyName: r.friendlyName,
        udn: `uuid:${r.uuid}`,
        urlBase: urlBase === 'origin' ? `${r.origin}/` : urlBase,
        controlURL: r.controlURL,
      });
  }

  static async start(o: ScriptableRendererOptions = {}): Promise<ScriptableRenderer> {
    const host = o.host ?? '127.0.0.1';
    const server = net.createServer();
    const udp = dgram.createSocket({ type: 'udp4', reuseAddr: true });
    const r = new ScriptableRenderer(server, udp, o);
    server.on('connection', (s) => r.accept(s));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(o.httpPort ?? 0, host, () => resolve());
    });
    await new Promise<void>((resolve, reject) => {
      udp.once('error', reject);
      udp.bind(o.ssdpPort ?? 0, o.joinGroup ? '0.0.0.0' : host, () => resolve());
    });
    if (o.joinGroup) {
      udp.addMembership('239.255.255.250', host);
      udp.setMulticastInterface(host);
    }
    udp.on('message', (data, rinfo) => r.onDatagram(data, rinfo));
    return r;
  }

  get httpPort(): number {
    return (this.server.address() as net.AddressInfo).port;
  }

  get ssdpPort(): number {
    return this.udp.address().port;
  }

  /** "http://host:port", no trailing "/". */
  get origin(): string {
    return `http://${this.host}:${this.httpPort}`;
  }

  get location(): string {
    return `${this.origin}${this.descriptionPath}`;
  }

  setDescription(d: string | ((r: ScriptableRenderer) => string)): void {
    this.description = d;
  }

  behave(target: BehaviourTarget | '*', b: Behaviour): void {
    const all: BehaviourTarget[] = [...ACTIONS, 'description', 'other'];
    for (const t of target === '*' ? all : [target]) this.behaviours.set(t, b);
  }

  /** Behaviours for the next requests of one target, one each, before its standing behaviour again. */
  behaveOnce(target: BehaviourTarget, ...bs: Behaviour[]): void {
    this.once.set(target, [...(this.once.get(target) ?? []), ...bs]);
  }

  /** Fixes what GetPositionInfo reports; fields left out follow the play clock. */
  setPosition(p: Partial<Position>): void {
    this.position = { ...p };
  }

  /** The requests of one action (or of the description), in order. */
  requestsFor(action: RendererAction | 'description'): RecordedRequest[] {
    return this.requests.filter((r) =>
      action === 'description'
        ? r.method === 'GET' && r.target === this.descriptionPath
        : r.action === action,
    );
  }

  /** Sends an SSDP NOTIFY from the renderer's socket. */
  notify(
    address: string,
    port: number,
    o: { nts?: string; nt?: string; location?: string | null; locationHeader?: string } = {},
  ): Promise<void> {
    const nt = o.nt ?? MEDIA_RENDERER_URN;
    const location = o.location === undefined ? this.location : o.location;
    const lines = [
      'NOTIFY * HTTP/1.1',
      'HOST: 239.255.255.250:1900',
      'CACHE-CONTROL: max-age=1800',
      ...(location === null ? [] : [`${o.locationHeader ?? 'LOCATION'}: ${location}`]),
      `NT: ${nt}`,
      `NTS: ${o.nts ?? 'ssdp:alive'}`,
      'SERVER: Linux/6 UPnP/1.0 ScriptableRenderer/1.0',
      `USN: uuid:${this.uuid}::${nt}`,
    ];
    return this.sendDatagram(lines.join('\r\n') + '\r\n\r\n', address, port);
  }

  sendDatagram(data: string | Buffer, address: string, port: number): Promise<void> {
    return new Promise((resolve, reject) =>
      this.udp.send(typeof data === 'string' ? Buffer.from(data, 'latin1') : data, port, address, (e) =>
        e ? reject(e) : resolve(),
      ),
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server.close(() => r()));
    await new Promise<void>((r) => this.udp.close(() => r()));
  }

  private later(ms: number, f: () => void): void {
    if (ms === Infinity) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      f();
    }, ms);
    this.timers.add(t);
  }

  private searchAnswer(st: string): string {
    const location = this.search.location ?? this.location;
    const usn = st === `uuid:${this.uuid}` ? st : `uuid:${this.uuid}::${st}`;
    return (
      [
        'HTTP/1.1 200 OK',
        'CACHE-CONTROL: max-age=1800',
        'DATE: Thu, 01 Jan 2026 00:00:00 GMT',
        'EXT:',
        `${this.search.locationHeader}: ${location}`,
        'SERVER: Linux/6 UPnP/1.0 ScriptableRenderer/1.0',
        `ST: ${st}`,
        `USN: ${usn}`,
      ].join('\r\n') + '\r\n\r\n'
    );
  }

  private onDatagram(data: Buffer, rinfo: dgram.RemoteInfo): void {
    this.datagrams.push({ data, address: rinfo.address, port: rinfo.port });
    const text = data.toString('latin1');
    if (!this.search.enabled || !text.startsWith('M-SEARCH * HTTP/1.1\r\n')) return;
    if (!/^MAN:\s*"ssdp:discover"\s*$/im.test(text)) return;
    const st = /^ST:\s*(.*?)\s*$/im.exec(text)?.[1] ?? '';
    const targets =
      st === 'ssdp:all'
        ? ['upnp:rootdevice', `uuid:${this.uuid}`, MEDIA_RENDERER_URN, AV_TRANSPORT_URN]
        : ['upnp:rootdevice', `uuid:${this.uuid}`, MEDIA_RENDERER_URN, AV_TRANSPORT_URN].includes(st)
          ? [st]
          : [];
    this.later(this.search.delayMs, () => {
      for (const t of targets)
        void this.sendDatagram(this.searchAnswer(t), rinfo.address, rinfo.port).catch(() => undefined);
    });
  }

  private accept(socket: net.Socket): void {
    const connection = ++this.connections;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => undefined);
    let buf: Buffer = Buffer.alloc(0);
    socket.on('data', (d) => {
      buf = Buffer.concat([buf, d]);
      for (;;) {
        const taken = takeRequest(buf);
        if (taken === null) return;
        if (taken === 'bad') {
          socket.end(response(400, ''));
          return;
        }
        buf = taken.rest;
        const soapAction = taken.request.headers.find(([k]) => k.toLowerCase() === 'soapaction')?.[1];
        const action = soapAction ? (/#([A-Za-z]+)"?\s*$/.exec(soapAction)?.[1] ?? null) : null;
        const request: RecordedRequest = { ...taken.request, action, connection, at: this.now() };
        this.requests.push(request);
        this.handle(request, socket);
      }
    });
  }

  private handle(req: RecordedRequest, socket: net.Socket): void {
    const path = req.target.split('?')[0]!;
    let target: BehaviourTarget = 'other';
    if (req.method === 'GET' && path === this.descriptionPath) target = 'description';
    else if (req.method === 'POST' && path === this.controlURL) {
      if (!ACTIONS.includes(req.action as RendererAction)) {
        if (!socket.destroyed) socket.end(response(500, faultBody(401, 'Invalid Action')));
        return;
      }
      target = req.action as RendererAction;
    }
    const b = this.once.get(target)?.shift() ?? this.behaviours.get(target) ?? { kind: 'answer' };
    const write = (bytes: Buffer) => {
      if (!socket.destroyed) socket.end(bytes);
    };
    switch (b.kind) {
      case 'refuse':
        socket.destroy();
        return;
      case 'raw':
        write(typeof b.bytes === 'string' ? Buffer.from(b.bytes, 'latin1') : b.bytes);
        return;
      case 'fault':
        write(response(b.status ?? 500, faultBody(b.code, b.description)));
        return;
      case 'stall-body': {
        const full = this.answer(target, req);
        socket.write(full.subarray(0, full.indexOf('\r\n\r\n') + 4 + 10));
        return;
      }
      case 'slow':
        this.later(b.delayMs, () => write(this.answer(target, req)));
        return;
      case 'stale': {
        const bytes = this.answer(target, req);
        this.later(b.delayMs, () => write(bytes));
        return;
      }
      case 'answer':
        write(this.answer(target, req));
    }
  }

  private elapsedSeconds(): number {
    const running = this.playingSince === null ? 0 : this.now() - this.playingSince;
    return (this.playedMs + running) / 1000;
  }

  private answer(target: BehaviourTarget, req: RecordedRequest): Buffer {
    if (target === 'description') {
      const d = typeof this.description === 'function' ? this.description(this) : this.description;
      return response(200, d);
    }
    if (target === 'other') return response(404, '');
    const body = req.body.toString('utf8');
    switch (target) {
      case 'SetAVTransportURI': {
        const uri = argument(body, 'CurrentURI');
        if (uri === null) return response(500, faultBody(402, 'Invalid Args'));
        this.currentURI = uri;
        this.currentURIMetaData = argument(body, 'CurrentURIMetaData') ?? '';
        this.playedMs = 0;
        if (this.strict && this.state === 'PLAYING') {
          this.playingSince = this.now();
        } else {
          this.state = 'STOPPED';
          this.playingSince = null;
        }
        return response(200, actionResponse('SetAVTransportURI'));
      }
      case 'Play':
        if (this.state === 'NO_MEDIA_PRESENT' || (this.strict && this.state === 'PLAYING'))
          return response(500, faultBody(701, 'Transition not available'));
        if (this.state !== 'PLAYING') this.playingSince = this.now();
        this.state = 'PLAYING';
        return response(200, actionResponse('Play'));
      case 'Pause':
        if (this.state !== 'PLAYING') return response(500, faultBody(701, 'Transition not available'));
        this.playedMs += this.now() - (this.playingSince ?? this.now());
        this.playingSince = null;
        this.state = 'PAUSED_PLAYBACK';
        return response(200, actionResponse('Pause'));
      case 'Stop':
        if (this.state === 'NO_MEDIA_PRESENT')
          return response(500, faultBody(701, 'Transition not available'));
        this.playedMs = 0;
        this.playingSince = null;
        this.state = 'STOPPED';
        return response(200, actionResponse('Stop'));
      case 'GetTransportInfo':
        return response(
          200,
          actionResponse('GetTransportInfo', [
            ['CurrentTransportState', this.state],
            ['CurrentTransportStatus', 'OK'],
            ['CurrentSpeed', '1'],
          ]),
        );
      case 'GetPositionInfo': {
        const p: Position = {
          trackDuration: this.position.trackDuration ?? '0:00:00',
          relTime: this.position.relTime ?? formatTime(this.elapsedSeconds()),
          absTime: this.position.absTime ?? 'NOT_IMPLEMENTED',
          trackURI: this.position.trackURI ?? this.currentURI,
        };
        return response(
          200,
          actionResponse('GetPositionInfo', [
            ['Track', this.currentURI ? '1' : '0'],
            ['TrackDuration', p.trackDuration],
            ['TrackMetaData', this.currentURIMetaData],
            ['TrackURI', p.trackURI],
            ['RelTime', p.relTime],
            ['AbsTime', p.absTime],
            ['RelCount', '2147483647'],
            ['AbsCount', '2147483647'],
          ]),
        );
      }
    }
  }
}
