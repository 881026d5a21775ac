import { StoreError } from './store_error.ts';

const MAX_PATH_LENGTH = 1500;

/** A validated slash path: documents have an even number of segments, collections an odd one. */
export class DocumentPath {
  private constructor(readonly segments: readonly string[]) {}

  static parse(path: unknown): DocumentPath {
    if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) {
      throw new StoreError('invalid-argument', `invalid path ${_show(path)}`);
    }
    const segments = path.split('/');
    for (const segment of segments) {
      // "__name__"-style ids are reserved by the hosted store; "." and ".." would read as navigation.
      if (
        segment === '' ||
        segment === '.' ||
        segment === '..' ||
        /^__.*__$/.test(segment) ||
        _hasControlCharacter(segment)
      ) {
        throw new StoreError('invalid-argument', `invalid path ${_show(path)}`);
      }
    }
    return new DocumentPath(segments);
  }

  static document(path: unknown): DocumentPath {
    const parsed = DocumentPath.parse(path);
    if (!parsed.isDocument) throw new StoreError('invalid-argument', `${_show(path)} is not a document path`);
    return parsed;
  }

  static collection(path: unknown): DocumentPath {
    const parsed = DocumentPath.parse(path);
    if (parsed.isDocument) throw new StoreError('invalid-argument', `${_show(path)} is not a collection path`);
    return parsed;
  }

  get isDocument(): boolean {
    return this.segments.length % 2 === 0;
  }

  get id(): string {
    return this.segments[this.segments.length - 1]!;
  }

  /** The collection that holds this document. */
  get parent(): string {
    return this.segments.slice(0, -1).join('/');
  }

  child(id: string): DocumentPath {
    return DocumentPath.parse(`${this.toString()}/${id}`);
  }

  toString(): string {
    return this.segments.join('/');
  }
}

function _show(path: unknown): string {
  return typeof path === 'string' ? JSON.stringify(path.length > 80 ? `${path.slice(0, 80)}…` : path) : String(path);
}

function _hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}
