/** A bound parameter: database rows of this app hold only text or NULL. */
export type SqlValue = string | null;
export type SqlRow = Record<string, unknown>;

/**
 * Runs one SQL statement with its parameters bound (never spliced into the text)
 * and resolves with the result rows as objects keyed by column name.
 */
export interface SqlEngine {
  exec(sql: string, bind?: SqlValue[]): Promise<SqlRow[]>;
  /** Closes the database and lets go of its file, where the engine holds one. */
  close?(): Promise<void>;
}

/** The part of the SQLite object-oriented database API that the engines use. */
export interface SqliteDb {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): SqlRow[];
  close(): void;
}

/** Runs one statement on an open SQLite database; rows come back as plain objects. */
export function execOn(db: SqliteDb, sql: string, bind?: SqlValue[]): SqlRow[] {
  const rows = db.exec({ sql, bind: bind && bind.length > 0 ? bind : undefined, rowMode: 'object', returnValue: 'resultRows' });
  return rows.map((r) => ({ ...r }));
}
