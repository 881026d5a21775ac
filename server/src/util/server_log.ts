/** The server's log lines; tests pass a silent one. */
export interface ServerLog {
  info(message: string): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

export const consoleLog: ServerLog = {
  info: (message) => console.log(message),
  warn: (message, error) => (error === undefined ? console.warn(message) : console.warn(message, error)),
  error: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
};

export const silentLog: ServerLog = { info() {}, warn() {}, error() {} };
