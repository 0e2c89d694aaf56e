import * as z from 'zod/mini';
import { channel } from './contract';
import { integer, noAnswer, noArgs, text } from './schemas';

const MAX_SQL = 1_000_000;
const MAX_ARGS = 999;
const MAX_BATCH = 100_000;

/** A blob column as it crosses the channel: JSON has no bytes, so they travel in base64. */
export interface WireBlob {
  readonly blob: string;
}

/** A column value as it is answered. */
export type AnsweredValue = string | number | null | WireBlob;
export type AnsweredRow = Record<string, AnsweredValue>;

const sqlValue = z.union([text(0, MAX_SQL), z.number().check(z.refine(Number.isFinite, 'finite')), z.null()]);
export type SqlValue = z.output<typeof sqlValue>;

const sqlText = text(1, MAX_SQL);
const handle = z.int().check(z.positive());
/** Bound in order to the positional parameters (`?` or `?1`, `?2`, …). */
const args = z.optional(z.array(sqlValue).check(z.maxLength(MAX_ARGS)));
const version = integer(0, 0x7fffffff);

function isAnsweredValue(v: unknown): boolean {
  if (v === null || typeof v === 'string' || typeof v === 'number') return true;
  if (typeof v !== 'object') return false;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === 'blob' && typeof (v as { blob?: unknown }).blob === 'string';
}

function isRow(r: unknown): r is AnsweredRow {
  if (typeof r !== 'object' || r === null || Array.isArray(r)) return false;
  for (const k in r) if (!isAnsweredValue((r as Record<string, unknown>)[k])) return false;
  return true;
}

// Checked in place rather than rebuilt: a query may answer thousands of rows, and a
// column may be called "__proto__", which a rebuilt object would take as its prototype.
const row = z.custom<AnsweredRow>(isRow, 'not a row of text, numbers, nulls and blobs');

/**
 * SQLite databases of the application, one file each in the platform's
 * databases folder. Handles are the host's; statements of one database never
 * interleave.
 */
export const sqliteChannel = channel('sqlite', {
  /** The folder that holds the application's databases. */
  databasesPath: { args: noArgs, answer: z.string() },
  /** Opens (creating if needed) a database of that folder, by file name or full path inside it. */
  open: { args: z.object({ name: text(1, 4096) }), answer: z.object({ db: handle }) },
  getVersion: { args: z.object({ db: handle }), answer: z.int() },
  setVersion: { args: z.object({ db: handle, version }), answer: noAnswer },
  execute: {
    args: z.object({ db: handle, sql: sqlText, args }),
    answer: z.object({ changes: z.number(), lastInsertRowid: z.number() }),
  },
  query: { args: z.object({ db: handle, sql: sqlText, args }), answer: z.array(row) },
  /** Runs the statements in one transaction: all of them take effect or none. */
  batch: {
    args: z.object({
      db: handle,
      operations: z.array(z.object({ sql: sqlText, args })).check(z.maxLength(MAX_BATCH)),
      /** Written inside the same transaction, so a new schema and its version land together. */
      setVersion: z.optional(version),
    }),
    answer: noAnswer,
  },
  close: { args: z.object({ db: handle }), answer: noAnswer },
});
