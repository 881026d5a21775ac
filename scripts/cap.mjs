#!/usr/bin/env node
// Runs the Capacitor CLI in app/ (`node scripts/cap.mjs sync android`). The CLI is not one of the
// project's packages: the first run installs it (scripts/tool_kits/android).
//
// The CLI reads capacitor.config.ts through the TypeScript compiler's JavaScript API, which
// TypeScript 7 no longer ships; esbuild (already installed for tsx and Vite) does the same
// one-file transpile, so the CLI is handed a stand-in with just the calls it makes.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { toolRequire } from './lib/tool_kits.mjs';

const require = createRequire(import.meta.url);
const Module = require('node:module');
const shim = fileURLToPath(new URL('./lib/capacitor_typescript_shim.cjs', import.meta.url));
const resolve = Module._resolveFilename;
Module._resolveFilename = function resolveTypescript(request, parent, ...rest) {
  if (request === 'typescript' && parent?.filename?.includes('@capacitor/cli')) return shim;
  return resolve.call(this, request, parent, ...rest);
};

process.chdir(fileURLToPath(new URL('../app/', import.meta.url)));
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
(await toolRequire('android', '@capacitor/cli', 'the Android sync')).run();
