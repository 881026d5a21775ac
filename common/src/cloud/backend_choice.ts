import { LogUtil } from '../util/log_util.ts';
import { Backend } from './backend.ts';

let logged = false;

/**
 * Logs which back end this build talks to, once: start-up calls it right
 * after the choice is made, so a development console always says where the
 * data comes from.
 */
export function logBackendChoice(): void {
  if (logged) return;
  logged = true;
  const config = Backend.config;
  LogUtil.d(
    config.mode === 'local'
      ? `back end: local (${config.localOrigin}, auth emulator ${config.authEmulatorOrigin}, project ${config.projectId})`
      : `back end: firebase (project ${config.projectId})`,
  );
}
