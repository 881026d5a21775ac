/**
 * Builds store paths from ids. An id comes from a token or a stored document;
 * one holding a "/" would address another collection, so it is refused.
 */
export class StorePath {
  static segment(id: string): string {
    if (id === '' || id === '.' || id === '..' || id.includes('/') || /^__.*__$/.test(id)) {
      throw new RangeError(`${JSON.stringify(id)} is not a document id`);
    }
    return id;
  }

  /** Joins fixed names and ids; every id is checked as one segment. */
  static join(...segments: string[]): string {
    return segments.map((segment) => StorePath.segment(segment)).join('/');
  }
}
