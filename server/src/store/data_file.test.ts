import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDataFile, backupPathOf } from './data_file.ts';
import { DataFileError } from './data_file_error.ts';
import { DataFolderLock } from './data_folder_lock.ts';
import { DocumentStore } from './document_store.ts';

const clock = { now: () => 1_700_000_000_000 };
let folder: string;
let dbPath: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vela-data-file-'));
  dbPath = join(folder, 'vela.sqlite');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A file of a few hundred pages, so that one can be damaged well inside it. */
function fillStore(): void {
  const store = new DocumentStore({ path: dbPath, clock });
  store.transaction(() => {
    for (let i = 0; i < 2000; i++) store.set(`ride/r${i}`, { note: `ride number ${i} `.repeat(20), n: i });
  });
  store.close();
}

function damageMiddlePage(): void {
  const pageSize = 4096;
  const pages = Math.floor(statSync(dbPath).size / pageSize);
  const fd = openSync(dbPath, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, Math.floor(pages / 2) * pageSize);
}

describe('the data file at open', () => {
  it.each([
    [
      'is not a database',
      () => writeFileSync(dbPath, 'these are notes, not rides\n'.repeat(400)),
      /cannot be read as a database/,
    ],
    [
      'is damaged in the middle',
      () => {
        fillStore();
        damageMiddlePage();
      },
      /is damaged/,
    ],
  ])('is refused with a clear reason when it %s', (_name, prepare, reason) => {
    prepare();
    const open = () => new DocumentStore({ path: dbPath, clock });
    expect(open).toThrow(DataFileError);
    expect(open).toThrow(reason);
    expect(open).toThrow(dbPath);
  });

  it('is restored from the backup of the last clean start, which the refusal names', () => {
    fillStore();
    const store = new DocumentStore({ path: dbPath, clock });
    expect(backupDataFile(store.database, dbPath)).toBe(backupPathOf(dbPath));
    store.close();
    damageMiddlePage();
    expect(() => new DocumentStore({ path: dbPath, clock })).toThrow(`copy ${backupPathOf(dbPath)} to ${dbPath}`);

    copyFileSync(backupPathOf(dbPath), dbPath);
    const restored = new DocumentStore({ path: dbPath, clock });
    expect(restored.get('ride/r1999')?.data['n']).toBe(1999);
    expect(restored.listCollection('ride')).toHaveLength(2000);
    restored.close();
  });
});

describe('a data file gone missing or empty beside a backup', () => {
  const backedUpStore = () => {
    fillStore();
    const store = new DocumentStore({ path: dbPath, clock });
    backupDataFile(store.database, dbPath);
    store.close();
  };

  it.each([
    ['missing', () => rmSync(dbPath)],
    ['empty', () => writeFileSync(dbPath, '')],
  ])('is refused while the backup holds documents, and the backup is kept (%s)', (state, lose) => {
    backedUpStore();
    lose();
    const open = () => new DocumentStore({ path: dbPath, clock });
    expect(open).toThrow(DataFileError);
    expect(open).toThrow(`${dbPath} is ${state}`);
    expect(open).toThrow(`copy ${backupPathOf(dbPath)} to ${dbPath}`);
    const backup = new DocumentStore({ path: backupPathOf(dbPath), clock });
    expect(backup.listCollection('ride')).toHaveLength(2000);
    backup.close();
  });

  it('starts empty when the backup holds no documents (a fresh folder reset by hand)', () => {
    new DocumentStore({ path: dbPath, clock }).close();
    const store = new DocumentStore({ path: dbPath, clock });
    backupDataFile(store.database, dbPath);
    store.close();
    rmSync(dbPath);
    const fresh = new DocumentStore({ path: dbPath, clock });
    expect(fresh.listCollection('ride')).toHaveLength(0);
    fresh.close();
  });
});

describe('DataFolderLock', () => {
  const parents: ChildProcess[] = [];
  afterAll(() => {
    for (const parent of parents) parent.kill();
  });
  const lockFile = () => join(folder, 'vela.lock');

  it('refuses a folder that a live process holds, naming it', () => {
    writeFileSync(lockFile(), `${process.ppid}\n`);
    expect(() => DataFolderLock.acquire(dbPath)).toThrow(`in use by process ${process.ppid}`);
    expect(readFileSync(lockFile(), 'utf8').trim()).toBe(String(process.ppid));
  });

  it.each([
    ['ended', async () => spawnSync(process.execPath, ['-e', '0']).pid!],
    [
      'is a zombie that nothing reaps',
      async () => {
        // The shell's child ends while the program the shell became never waits for it.
        const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 5'], { stdio: ['ignore', 'pipe', 'ignore'] });
        parents.push(parent);
        const [line] = (await once(parent.stdout!, 'data')) as [Buffer];
        const pid = Number(line.toString().trim());
        await new Promise((resolve) => setTimeout(resolve, 200));
        return pid;
      },
    ],
  ])('takes over the file of a holder that %s, and frees it on release', async (_name, holder) => {
    writeFileSync(lockFile(), `${await holder()}\n`);
    const lock = DataFolderLock.acquire(dbPath);
    expect(readFileSync(lockFile(), 'utf8').trim()).toBe(String(process.pid));
    expect(() => DataFolderLock.acquire(dbPath, process.pid + 1)).toThrow(`in use by process ${process.pid}`);
    lock.release();
    DataFolderLock.acquire(dbPath).release();
  });
});
