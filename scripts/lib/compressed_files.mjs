// The app's files compressed as small as brotli and gzip make them, once per file version, off the
// event loop. A phone's first start is bandwidth-bound: brotli's best quality takes ~8 % off the
// start and map chunks against quality 9, which is a quarter of a second on a 1.6 Mbps link. It
// costs seconds of CPU for the map chunk alone, so it runs on libuv's thread pool: compressed on the
// request's own thread, the map chunk's first request held every other answer of this server back
// for a second.
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** How many files the warm-up compresses at once: the pool's other threads stay free for reads. */
const WARM_UP_AT_ONCE = 2;

/**
 * @param {ReadonlySet<string>} compressible the file endings worth compressing (with their dot)
 */
export function compressedFiles(compressible) {
  /** @type {Map<string, Promise<Buffer>>} by encoding, path and modification time */
  const bodies = new Map();

  /**
   * The file's body in `encoding` ('br' or 'gzip'), made once for each version of the file.
   * @param {string} file
   * @param {'br' | 'gzip'} encoding
   * @param {number} mtimeMs
   */
  function body(file, encoding, mtimeMs) {
    const key = `${encoding}:${file}:${mtimeMs}`;
    let made = bodies.get(key);
    if (!made) {
      made = readFile(file).then((raw) =>
        encoding === 'br'
          ? brotli(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            })
          : gzipped(raw, { level: constants.Z_BEST_COMPRESSION }),
      );
      bodies.set(key, made);
      // A failed read (the file replaced by a rebuild) is tried again on the next request.
      made.catch(() => bodies.delete(key));
    }
    return made;
  }

  /**
   * Compresses every compressible file under `folder` for brotli ahead of its first request, a few
   * at a time, so that a phone's first start need not wait on it. A request for a file not yet
   * reached starts its own at once.
   * @param {string} folder
   */
  async function warmUp(folder) {
    const files = [];
    for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && compressible.has(extname(entry.name))) files.push(join(entry.parentPath, entry.name));
    }
    const next = async () => {
      for (let file = files.shift(); file !== undefined; file = files.shift()) {
        try {
          await body(file, 'br', (await stat(file)).mtimeMs);
        } catch {
          // gone or unreadable: its own request says so
        }
      }
    };
    await Promise.all(Array.from({ length: WARM_UP_AT_ONCE }, next));
  }

  return { body, warmUp };
}
