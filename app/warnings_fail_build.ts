import { createLogger, type Logger, type Plugin } from 'vite';

/**
 * A build that warns fails: each warning is printed as usual, and the build ends with an error
 * naming how many there were, so a new one is mended at its cause instead of scrolling past.
 * `vite dev` keeps its warnings as warnings.
 */
export function warningsFailBuild(): { logger: Logger; plugin: Plugin } {
  const logger = createLogger();
  const warnings: string[] = [];
  const record = (message: string) => {
    warnings.push(message);
  };
  const warn = logger.warn.bind(logger);
  const warnOnce = logger.warnOnce.bind(logger);
  logger.warn = (message, options) => {
    record(message);
    warn(message, options);
  };
  logger.warnOnce = (message, options) => {
    record(message);
    warnOnce(message, options);
  };
  const plugin: Plugin = {
    name: 'warnings-fail-build',
    apply: 'build',
    onLog(level, log) {
      if (level === 'warn') record(log.message);
    },
    closeBundle() {
      if (warnings.length > 0) {
        throw new Error(
          `the build printed ${warnings.length} warning(s); mend each at its cause:\n${warnings.join('\n')}`,
        );
      }
    },
  };
  return { logger, plugin };
}
