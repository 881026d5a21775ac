import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PresenceTree } from './presence_tree.ts';

describe('PresenceTree on-disconnect updates', () => {
  it('a cancelled update does not run when its connection drops; others still do', () => {
    const tree = new PresenceTree(new Database(':memory:'));
    tree.update('user/u1', { presence: true });
    tree.update('user/u2', { presence: true });
    tree.onDisconnect('first-device', 'user/u1', { presence: false });
    tree.onDisconnect('first-device', 'user/u2', { presence: false });
    tree.onDisconnect('second-device', 'user/u1', { presence: false });

    expect(tree.cancelOnDisconnect('first-device', 'user/u1')).toBe(1);
    tree.disconnected('first-device');
    expect(tree.get('user/u1')).toEqual({ presence: true });
    expect(tree.get('user/u2')).toEqual({ presence: false });
    tree.disconnected('second-device');
    expect(tree.get('user/u1')).toEqual({ presence: false });
  });
});
