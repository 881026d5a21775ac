import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { PresenceTree } from './presence_tree.ts';

function leaves(count: number, prefix = 'k'): Record<string, number> {
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}${i}`, i]));
}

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

  it.each([
    ['one update past the node bound', [300]],
    ['several updates that together pass it', [100, 100, 100]],
  ])('refuses a registration that could never be applied: %s', (_name, sizes) => {
    const tree = new PresenceTree(new Database(':memory:'));
    tree.update('user/u1', { presence: true });
    tree.onDisconnect('c1', 'user/u1', { presence: false });
    const last = sizes.at(-1)!;
    for (const [i, size] of sizes.slice(0, -1).entries()) tree.onDisconnect('c1', 'user/u1', leaves(size, `p${i}_`));
    expect(() => tree.onDisconnect('c1', 'user/u1', leaves(last, 'last_'))).toThrow(
      expect.objectContaining({ code: 'resource-exhausted' }),
    );
    // Trying it left nothing behind, and the accepted ones still apply.
    expect(tree.get('user/u1')).toEqual({ presence: true });
    tree.disconnected('c1');
    expect(tree.get('user/u1')).toMatchObject({ presence: false });
  });

  it('applies each update on its own: one that no longer fits is dropped and reported', () => {
    const dropped: string[] = [];
    const tree = new PresenceTree(new Database(':memory:'), (path) => dropped.push(path));
    tree.update('user/u1', { presence: true });
    tree.onDisconnect('c1', 'user/u1', leaves(200));
    tree.onDisconnect('c1', 'user/u1', { presence: false });
    // The node grows after the registration, so the big update no longer fits.
    tree.update('user/u1', leaves(100, 'later_'));
    tree.disconnected('c1');
    expect(dropped).toEqual(['user/u1']);
    expect(tree.get('user/u1')).toMatchObject({ presence: false });
    expect(tree.applyLeftovers()).toBe(0);
  });

  it('at start drops leftovers that cannot be applied and applies the rest', () => {
    const db = new Database(':memory:');
    const dropped: string[] = [];
    const tree = new PresenceTree(db, (path) => dropped.push(path));
    tree.update('user/u1', { presence: true });
    const insert = db.prepare('INSERT INTO presence_on_disconnect (connection, path, value) VALUES (?, ?, ?)');
    insert.run('gone', 'user/u1', JSON.stringify(leaves(300)));
    insert.run('gone', 'user/u1', 'not json');
    insert.run('gone', 'user/u1', JSON.stringify({ presence: false }));
    expect(tree.applyLeftovers()).toBe(1);
    expect(dropped).toEqual(['user/u1', 'user/u1']);
    expect(tree.get('user/u1')).toEqual({ presence: false });
    expect(db.prepare('SELECT count(*) AS n FROM presence_on_disconnect').get()).toEqual({ n: 0 });
  });
});
