import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { DataFileError } from './data_file_error.ts';

/** How many of SQLite's findings a refusal quotes. */
const QUOTED_PROBLEMS = 5;

/** The copy of the data file that the last clean start left beside it. */
export function backupPathOf(dbPath: string): string {
  return `${dbPath}.backup`;
}

/**
 * Refuses to open a missing or empty data file while the last clean start's backup holds
 * documents: SQLite would make an empty store of it, and that start's backup would then
 * replace the only copy left of the data with an empty one. Call it before opening the file.
 */
export function refuseLostDataFile(dbPath: string): void {
  const backup = backupPathOf(dbPath);
  const state = !existsSync(dbPath) ? 'missing' : statSync(dbPath).size === 0 ? 'empty' : null;
  if (state === null || !existsSync(backup) || !_holdsDocuments(backup)) return;
  throw new DataFileError(
    `${dbPath} is ${state}, but the backup of the last clean start beside it holds documents. ` +
      `To go on with them, copy ${backup} to ${dbPath}; to start with an empty store, move the backup aside first.`,
  );
}

function _holdsDocuments(path: string): boolean {
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    return db.prepare('SELECT 1 FROM documents LIMIT 1').get() !== undefined;
  } catch {
    // A backup that cannot be read is no way back either: it must not hold up a start.
    return false;
  } finally {
    db?.close();
  }
}

/**
 * Refuses a file that is not a database or that is damaged, before anything is served from it:
 * a page damaged in the middle otherwise opens fine and fails reads later with SQLITE_CORRUPT.
 */
export function checkDataFile(db: Database.Database, dbPath: string): void {
  let findings: string[];
  try {
    const rows = db.pragma(`quick_check(${QUOTED_PROBLEMS})`) as { quick_check: string }[];
    findings = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
  } catch (error) {
    throw new DataFileError(`${dbPath} cannot be read as a database (${_messageOf(error)}). ${_wayBack(dbPath)}`);
  }
  if (findings.length > 0) {
    throw new DataFileError(`${dbPath} is damaged (${findings.join('; ')}). ${_wayBack(dbPath)}`);
  }
}

/**
 * Copies a checked data file to `backupPathOf(dbPath)`. SQLite writes the copy from one
 * consistent read, and the rename makes it replace the last one whole or not at all.
 */
export function backupDataFile(db: Database.Database, dbPath: string): string {
  const target = backupPathOf(dbPath);
  const fresh = `${target}.new`;
  rmSync(fresh, { force: true });
  try {
    db.prepare('VACUUM INTO ?').run(fresh);
    renameSync(fresh, target);
  } catch (error) {
    rmSync(fresh, { force: true });
    throw error;
  }
  return target;
}

function _wayBack(dbPath: string): string {
  const backup = backupPathOf(dbPath);
  if (!existsSync(backup)) {
    return `There is no backup beside it (${backup}): move the file aside to start with an empty one.`;
  }
  return (
    `The last clean start left a backup: move ${dbPath} and its -wal and -shm files aside, ` +
    `then copy ${backup} to ${dbPath} ("Restoring the data file" in docs/development.md says more).`
  );
}

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
