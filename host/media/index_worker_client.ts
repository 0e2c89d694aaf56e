import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Log } from '../../node_common/log';
import type {
  IndexWorkerReply,
  IndexWorkerRequest,
  PackedFiles,
  PackedIndex,
  PackedLengths,
} from './index_worker_protocol';

export type ScanReply = Extract<IndexWorkerReply, { type: 'scanned' }>;
export type LoadReply = Extract<IndexWorkerReply, { type: 'loaded' }>;

// A path, not a URL: under the page tests' DOM environment `URL` is the DOM's, which the worker refuses.
const BOOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index_worker_boot.mjs');

interface Waiting {
  resolve(reply: IndexWorkerReply): void;
  reject(e: Error): void;
  onLengths?: (results: PackedLengths) => void;
}

const closedError = () => new Error('the media index is closed');

type Request =
  | { type: 'scan'; roots: readonly string[]; known: PackedFiles | null }
  | { type: 'lengths'; files: PackedFiles }
  | { type: 'load'; file: string }
  | { type: 'save'; file: string; index: PackedIndex };

/**
 * The main thread's end of the index's worker thread. The thread starts on
 * first use (or when `start` is called, so that its start-up is over before
 * the first question) and stays; it holds the process open only while a
 * question is open. A thread that fails fails the open questions and is
 * started afresh for the next one; once closed, none is started again.
 */
export class IndexWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private told = false;
  private ready: Promise<void> = Promise.resolve();
  private isReady: () => void = () => {};
  private closed = false;

  constructor(private readonly log: Log) {}

  /** Whether the running thread has been told what the index holds (a new thread has not). */
  get knowsIndex(): boolean {
    return this.told && this.worker !== null;
  }

  /** After a scan whose answer could not be taken in: tell the thread again on the next scan. */
  forgetIndex(): void {
    this.told = false;
  }

  /** Starts the thread now, if it is not running; settles once it has loaded (or failed to). */
  start(): Promise<void> {
    if (this.worker || this.closed) return this.ready;
    this.ready = new Promise((r) => (this.isReady = r));
    // Not the host's own flags: under `tsx` they would start a module loader thread in the worker too,
    // which doubles its start-up; the worker registers the loader it needs itself.
    const w = new Worker(BOOT, { execArgv: [] });
    w.unref();
    w.on('message', (m: IndexWorkerReply) => this.answer(m));
    w.on('error', (e) => this.fail(w, e));
    w.on('exit', (code) => this.fail(w, new Error(`the media index's worker stopped (${code})`)));
    this.worker = w;
    this.told = false;
    return this.ready;
  }

  /** Walks and stats the folders; `known` tells a new thread what the index holds. */
  async scan(roots: readonly string[], known: () => PackedFiles): Promise<ScanReply> {
    const reply = await this.ask({ type: 'scan', roots, known: this.knowsIndex ? null : known() });
    if (reply.type !== 'scanned') throw new Error(`media index worker: unexpected ${reply.type}`);
    this.told = true;
    return reply;
  }

  /**
   * Reads and checks the saved index; the thread takes what it holds (or an
   * empty index, when none could be taken) as what the index holds.
   */
  async load(file: string): Promise<LoadReply> {
    const reply = await this.ask({ type: 'load', file });
    if (reply.type !== 'loaded') throw new Error(`media index worker: unexpected ${reply.type}`);
    this.told = true;
    return reply;
  }

  /** Writes the index to its file. */
  async save(file: string, index: PackedIndex): Promise<void> {
    const reply = await this.ask({ type: 'save', file, index });
    if (reply.type !== 'saved') throw new Error(`media index worker: unexpected ${reply.type}`);
  }

  /** Reads the lengths of files; `onResults` gets them as they come, the promise settles after the last. */
  async lengths(files: PackedFiles, onResults: (r: PackedLengths) => void): Promise<void> {
    await this.ask({ type: 'lengths', files }, onResults);
  }

  async close(): Promise<void> {
    this.closed = true;
    const w = this.worker;
    this.worker = null;
    if (w) await w.terminate();
    this.rejectAll(closedError());
  }

  private ask(req: Request, onLengths?: Waiting['onLengths']): Promise<IndexWorkerReply> {
    if (this.closed) return Promise.reject(closedError());
    void this.start();
    const w = this.worker!;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.waiting.size === 0) w.ref();
      this.waiting.set(id, { resolve, reject, ...(onLengths ? { onLengths } : {}) });
      w.postMessage({ ...req, id } satisfies IndexWorkerRequest);
    });
  }

  private answer(m: IndexWorkerReply): void {
    if (m.type === 'ready') return this.isReady();
    const waiting = this.waiting.get(m.id);
    if (!waiting) return;
    if (m.type === 'lengths') {
      if (m.results.numbers.length > 0) waiting.onLengths?.(m.results);
      if (!m.done) return;
    }
    this.settle(m.id);
    if (m.type === 'failed') waiting.reject(new Error(`media index worker: ${m.message}`));
    else waiting.resolve(m);
  }

  private settle(id: number): void {
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.worker?.unref();
  }

  private fail(w: Worker, e: Error): void {
    if (this.worker !== w) return;
    this.worker = null;
    this.isReady();
    this.log.warn(`media index: ${e.message}`);
    this.rejectAll(e);
  }

  private rejectAll(e: Error): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of all) w.reject(e);
  }
}
