import { presence } from '../../cloud/backend_adapters.ts';
import { StorePath } from '../../cloud/store_path.ts';
import { Role } from '../../model/role.ts';
import { LogUtil } from '../log_util.ts';

function _node(userId: string): string {
  return StorePath.join(Role.user.name, userId);
}

/** The passenger's presence flag in the realtime database (user/{id}/presence). */
export class DatabaseUtil {
  /** Sets "presence", leaving the node's other children alone; settles when the database accepted it. */
  static async setUserPresence(value: boolean, userId: string): Promise<void> {
    await (await presence()).update(_node(userId), { presence: value });
  }

  /**
   * Leaves the passenger's node to another device: drops the "presence": false registered for
   * when this connection drops, which would otherwise land after that device set it.
   */
  static async cancelUserPresenceOnDisconnect(userId: string): Promise<void> {
    await (await presence()).cancelOnDisconnect(_node(userId));
  }

  /** Registers "presence": false for when the connection drops; returns at once. */
  static syncUserPresenceOnDisconnect(userId: string): void {
    const node = _node(userId);
    presence()
      .then((port) => port.onDisconnectUpdate(node, { presence: false }))
      .catch((error: unknown) => LogUtil.e(error, error instanceof Error ? error.stack : undefined));
  }
}
