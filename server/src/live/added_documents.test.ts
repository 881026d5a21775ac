import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { AddedDocuments } from './added_documents.ts';

describe('AddedDocuments', () => {
  it('bounds the keys per account: other accounts cannot push out a key, its own newer ones can', () => {
    const added = new AddedDocuments(new Database(':memory:'), () => 0, 3);
    added.remember('p1', 'feedback', 'mine', '{}', 'feedback/a');
    for (let i = 0; i < 50; i++) added.remember(`other${i % 10}`, 'feedback', `k${i}`, '{}', `feedback/o${i}`);
    expect(added.find('p1', 'feedback', 'mine', '{}')).toBe('feedback/a');
    for (let i = 0; i < 3; i++) added.remember('p1', 'feedback', `newer${i}`, '{}', `feedback/n${i}`);
    expect(added.find('p1', 'feedback', 'mine', '{}')).toBeNull();
    expect(added.find('p1', 'feedback', 'newer0', '{}')).toBe('feedback/n0');
  });

  it('forgets keys past their retention, and sweeps them from the store', () => {
    let now = 0;
    const db = new Database(':memory:');
    const added = new AddedDocuments(db, () => now, 10, 1000);
    added.remember('p1', 'feedback', 'k', '{"a":1}', 'feedback/a');
    now = 1000;
    expect(added.find('p1', 'feedback', 'k', '{"a":2}')).toBe('conflict');
    expect(added.sweep()).toBe(0);
    now = 1001;
    expect(added.find('p1', 'feedback', 'k', '{"a":1}')).toBeNull();
    expect(added.sweep()).toBe(1);
    expect(db.prepare('SELECT count(*) AS n FROM added_documents').get()).toEqual({ n: 0 });
  });
});
