// The Demo Mode workspace as the renderer ships it, and the storage key Demo Mode keeps it under, for
// the benches that open the app on a changed seed.
import { readFileSync } from 'node:fs';

const client = new URL('..', import.meta.url).pathname;

export function demoStateKey() {
  const tables = readFileSync(`${client}/demo/demo-tables.ts`, 'utf8');
  const match = /DEMO_STATE_KEY = '([^']+)'/.exec(tables);
  if (!match) throw new Error('demo/demo-tables.ts names no DEMO_STATE_KEY');
  return match[1];
}

export function demoSeed() {
  return JSON.parse(readFileSync(`${client}/assets/mock/demo-workspace.json`, 'utf8'));
}
