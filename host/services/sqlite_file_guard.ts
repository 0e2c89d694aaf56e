import type Database from 'better-sqlite3';

interface Op {
  readonly opcode: string;
  readonly p2: number;
  readonly p4: unknown;
}

/**
 * What in this statement would make SQLite write a file outside the
 * databases folder (ATTACH, VACUUM INTO), or null when nothing does.
 *
 * better-sqlite3 offers no authorizer, so the check reads the program SQLite
 * compiled for the statement (its EXPLAIN listing): what SQLite parsed, not
 * the text, so comments, letter case, quoting and spacing cannot hide
 * anything.
 */
export function fileEscapeOf(
  db: Database.Database,
  s: Database.Statement,
  /** Lists the EXPLAIN statement with the values the statement itself is run with. */
  list: (explain: Database.Statement) => unknown[],
): string | null {
  let explain: Database.Statement;
  try {
    explain = db.prepare(`EXPLAIN ${s.source}`);
  } catch {
    // Two kinds of statement prepare alone but not behind EXPLAIN: one that is an EXPLAIN
    // itself (it returns its listing and runs nothing) and one behind empty statements
    // (";ATTACH ..."). No statement that returns rows attaches or vacuums into a file.
    return s.reader ? null : 'a statement that cannot be checked';
  }
  // Values that do not fit the statement fail here as they would when it runs: the caller's error.
  for (const op of list(explain) as Op[]) {
    if (
      (op.opcode === 'Function' || op.opcode === 'PureFunc') &&
      typeof op.p4 === 'string' &&
      op.p4.startsWith('sqlite_attach(')
    )
      return 'ATTACH';
    // VACUUM has its target file name in P2; a plain VACUUM rewrites the database in place.
    if (op.opcode === 'Vacuum' && op.p2 !== 0) return 'VACUUM INTO';
  }
  return null;
}
