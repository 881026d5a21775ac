/** The data file or its folder cannot be served: the back end refuses to start, with this reason. */
export class DataFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFileError';
  }
}
