// @vitest-environment jsdom
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { runEffectsAfterCommit } from './effect_timing.ts';

/** One task later: a message posted now is handled after the tasks already queued. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

const seen: string[] = [];

function Steps() {
  useEffect(() => {
    seen.push('first');
  }, []);
  return null;
}

describe('runEffectsAfterCommit', () => {
  it("runs a commit's effects in the task after it, not a frame later", async () => {
    runEffectsAfterCommit();
    const root = document.createElement('div');
    createRoot(root).render(createElement(Steps, null));
    expect(seen).toEqual([]);
    await nextTask();
    expect(seen).toEqual(['first']);
  });
});
