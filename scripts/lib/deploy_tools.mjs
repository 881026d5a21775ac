// firebase-tools (600-odd packages, some 200 MiB) serves only `npm run deploy`: npm start and npm test
// never install it. The version is pinned by scripts/tool_kits/deploy.
import { toolBin } from './tool_kits.mjs';

/** The firebase command line, installed on first use. */
export function firebaseBin() {
  return toolBin('deploy', 'firebase', 'the deploy');
}
