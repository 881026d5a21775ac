import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DataFileError } from './data_file_error.ts';

const LOCK_NAME = 'vela.lock';

/**
 * Keeps a second back end off a data folder that one already serves: two processes on one
 * SQLite file split the rides between their simulators and fail writes with "database is locked".
 * The lock file names its holder's process id; a holder that has died (kill -9) leaves a stale
 * file that the next start takes over.
 */
export class DataFolderLock {
  private _released = false;

  private constructor(readonly path: string) {}

  /** Takes the folder of `dbPath`; throws `DataFileError` naming the holder when it is taken. */
  static acquire(dbPath: string, pid: number = process.pid): DataFolderLock {
    const folder = dirname(dbPath);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, LOCK_NAME);
    // Two rounds: the second follows the removal of a dead holder's file.
    for (let round = 0; round < 2; round++) {
      try {
        const fd = openSync(path, 'wx');
        try {
          writeSync(fd, `${pid}\n`);
        } finally {
          closeSync(fd);
        }
        return new DataFolderLock(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = _holderOf(path);
      if (holder !== null && holder !== pid && _isAlive(holder)) {
        throw new DataFileError(
          `the data folder ${folder} is in use by process ${holder} (lock file ${path}); ` +
            'stop that back end first, or give this one another data file with VELA_DB',
        );
      }
      try {
        unlinkSync(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    throw new DataFileError(`the data folder ${folder} is being taken by another back end at this moment`);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    try {
      if (_holderOf(this.path) === process.pid) unlinkSync(this.path);
    } catch {
      // Already gone: nothing holds the folder.
    }
  }
}

function _holderOf(path: string): number | null {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function _isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
  return !_isZombie(pid);
}

/**
 * A back end killed with -9 whose parent died with it may stay a zombie where nothing reaps
 * orphans (a container's first process): it answers signal 0 but holds nothing.
 */
function _isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}
