import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkGroups, mergeChunks, startGroup } from './merge-chunks.mjs';
import { preloadStart } from './preload-start.mjs';
import { routeScripts } from './route-scripts.mjs';

const chunk = (entryPoint, bytes, imports = [], loads = [], area = 'shared/x') => ({
  ...(entryPoint ? { entryPoint } : {}),
  bytes,
  imports: [...imports.map((path) => ({ path, kind: 'import-statement' })), ...loads.map((path) => ({ path, kind: 'dynamic-import' }))],
  inputs: { [`${area}/${entryPoint ?? path(bytes)}`]: { bytesInOutput: bytes } },
});
const path = (bytes) => `file-${bytes}.ts`;

/**
 * A build: the start (main, Demo Mode and the form settings beside it, a chunk they share) loads the
 * room and the settings page; the room needs two small chunks, the settings page one of them.
 */
const build = (settingsBytes) => ({
  outputs: {
    'main.js': chunk('main.ts', 100, ['start.js'], ['demo.js', 'form.js', 'room.js', 'settings.js']),
    'start.js': chunk(undefined, 50),
    'demo.js': chunk('demo/index.ts', 40, ['start.js']),
    'form.js': chunk('frame/root/form-control-settings.ts', 10),
    'room.js': chunk('room/page/index.ts', 10_000, ['start.js', 'x.js', 'y.js'], [], 'room/page'),
    'x.js': chunk(undefined, 2_000),
    'y.js': chunk(undefined, 3_000, [], [], 'room/links'),
    'settings.js': chunk('settings/page.ts', settingsBytes, ['x.js'], [], 'settings/page'),
  },
});

describe('the groups of chunks to merge', () => {
  it.each([
    // The settings page is made to load the room and y (13 kB), within its 80 kB; the start stays apart.
    { case: 'what the room needs', stats: build(1_000), options: {}, groups: [['room.js', 'settings.js', 'x.js', 'y.js']] },
    // Merging the settings page with the room would make the room load 300 kB more.
    { case: 'all but a large page', stats: build(300_000), options: {}, groups: [['room.js', 'x.js', 'y.js']] },
    // With no allowance, only what no page is made to load more of: the room's own chunks.
    { case: 'no page passing its allowance', stats: build(1_000), options: { waste: { bytes: 0, share: 0 } }, groups: [['room.js', 'y.js']] },
    // The settings route may not hold the room's area: x stays apart, as the settings page would load the room with it.
    {
      case: 'no route made to hold an area it may not',
      stats: build(1_000),
      options: { routes: [{ pages: ['settings/page.ts'], refused: ['room/'] }] },
      groups: [['room.js', 'y.js'], ['settings.js', 'x.js']],
    },
  ])('groups $case', ({ stats, options, groups }) => {
    expect(chunkGroups(stats, options)).toEqual(groups);
  });

  it('refuses stats without the start’s chunks', () => {
    expect(() => chunkGroups({ outputs: { 'room.js': chunk('room/page/index.ts', 1) } })).toThrow('main.ts');
  });
});

let output;
afterEach(() => output && rmSync(output, { recursive: true, force: true }));

/**
 * A built app whose main loads the room by `import()`; the room's chunks record the order they run in.
 * Each chunk exports under the minified names the build gives.
 */
const FILES = {
  'main.js': 'import{a as s}from"./start.js";import"./demo.js";import"./form.js";export const open=()=>import("./room.js").then(m=>m.R(s)),settings=()=>import("./settings.js");',
  'start.js': 'globalThis.ran.push("start");export const a="start";',
  'demo.js': 'import{a}from"./start.js";globalThis.ran.push("demo");',
  'form.js': 'globalThis.ran.push("form");',
  'room.js': 'import{b as x}from"./x.js";import{c as y}from"./y.js";globalThis.ran.push("room");export const R=(s)=>[s,x,y].join(" ");',
  'x.js': 'globalThis.ran.push("x");const b="x";export{b};',
  'y.js': 'import{b}from"./x.js";globalThis.ran.push("y");const c=b+"y";export{c};',
  'settings.js': 'import{b}from"./x.js";export const S=b;',
};

/** Writes the built app of `files` and its stats (`stats`, else the room's build) into a new output folder; answers its `browser/` folder. */
function writeBuild(files, stats = build(1_000)) {
  output = mkdtempSync(join(tmpdir(), 'merge-chunks-'));
  const folder = join(output, 'browser');
  mkdirSync(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  for (const name of Object.keys(files)) stats.outputs[name] = { ...(stats.outputs[name] ?? chunk(undefined, 0)), bytes: files[name].length };
  writeFileSync(join(output, 'stats.json'), JSON.stringify(stats));
  writeFileSync(
    join(folder, 'index.html'),
    '<html><head><script src="assets/theme.js"></script><link rel="modulepreload" href="start.js"><script src="main.js" type="module"></script></head></html>',
  );
  return folder;
}

describe('merging a build’s chunks', () => {
  it('writes fewer files that run as the build did, names them in the page and the stats', async () => {
    const folder = writeBuild(FILES);

    expect(await mergeChunks(output, [])).toEqual({ before: 8, after: 5 });

    const merged = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'));
    const scripts = Object.keys(merged.outputs);
    for (const name of scripts) expect(name).toMatch(/^(chunk|main)-[0-9A-Z]{8}\.js$/);
    for (const name of [...scripts, ...Object.values(merged.outputs).flatMap((entry) => entry.imports.map((imported) => imported.path))]) {
      expect(existsSync(join(folder, name)), name).toBe(true);
    }
    for (const name of Object.keys(FILES)) expect(existsSync(join(folder, name)), name).toBe(false);
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    const main = scripts.find((name) => merged.outputs[name].entryPoint === 'main.ts');
    const start = scripts.find((name) => Object.keys(merged.outputs[name].inputs).includes('shared/x/file-50.ts'));
    expect(html).toBe(`<html><head><script src="assets/theme.js"></script><link rel="modulepreload" href="${start}"><script src="${main}" type="module"></script></head></html>`);
    // The start's preloads read the merged scripts' imports as they read the build's.
    expect(preloadStart(output)).toEqual({ before: 1, after: 3 });
    // The room and what only it and the settings page need are one file now, which holds both pages' entries.
    expect(routeScripts(merged, 'room/page/index.ts')).toMatchObject({ chunks: 1 });
    expect(routeScripts(merged, 'settings/page.ts')).toMatchObject({ chunks: 1 });

    globalThis.ran = [];
    const { open } = await import(pathToFileURL(join(folder, main)).href);
    expect(globalThis.ran).toEqual(['start', 'demo', 'form']);
    expect(await open()).toBe('start x xy');
    expect(globalThis.ran).toEqual(['start', 'demo', 'form', 'x', 'y', 'room']);
  });

  it('makes the chunks main imports one script, which runs them in their order and which the page preloads', async () => {
    // The start in two chunks, the kit's importing the first; Demo Mode keeps its own chunk.
    const files = {
      ...FILES,
      'main.js': 'import{a as s}from"./start.js";import{k}from"./kit.js";import"./demo.js";import"./form.js";export const open=()=>import("./room.js").then(m=>m.R(s+k)),settings=()=>import("./settings.js");',
      'kit.js': 'import{a}from"./start.js";globalThis.ran.push("kit");export const k="+kit";',
    };
    const stats = build(1_000);
    stats.outputs['main.js'] = chunk('main.ts', 100, ['start.js', 'kit.js'], ['demo.js', 'form.js', 'room.js', 'settings.js']);
    stats.outputs['kit.js'] = chunk(undefined, 30, ['start.js']);
    const folder = writeBuild(files, stats);
    writeFileSync(
      join(folder, 'index.html'),
      '<html><head><link rel="modulepreload" href="start.js"><link rel="modulepreload" href="kit.js"><script src="main.js" type="module"></script></head></html>',
    );

    expect(startGroup(stats)).toEqual(['kit.js', 'start.js']);
    expect(await mergeChunks(output, [])).toEqual({ before: 9, after: 5 });

    const merged = JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'));
    const main = Object.keys(merged.outputs).find((name) => merged.outputs[name].entryPoint === 'main.ts');
    const start = Object.keys(merged.outputs).filter((name) => Object.keys(merged.outputs[name].inputs).some((source) => ['shared/x/file-30.ts', 'shared/x/file-50.ts'].includes(source)));
    expect(start).toHaveLength(1);
    expect(Object.keys(merged.outputs[start[0]].inputs).sort()).toEqual(['shared/x/file-30.ts', 'shared/x/file-50.ts']);
    expect(merged.outputs[main].imports).toContainEqual({ path: start[0], kind: 'import-statement' });
    // The page's two preloads name one script now, once.
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toBe(`<html><head><link rel="modulepreload" href="${start[0]}"><script src="${main}" type="module"></script></head></html>`);

    globalThis.ran = [];
    const { open } = await import(pathToFileURL(join(folder, main)).href);
    expect(globalThis.ran).toEqual(['start', 'kit', 'demo', 'form']);
    expect(await open()).toBe('start+kit x xy');
  });

  it('refuses a build holding a script no import from main reaches, and leaves its files as they were', async () => {
    const files = { ...FILES, 'worker.js': 'postMessage("ready");' };
    const folder = writeBuild(files);

    await expect(mergeChunks(output, [])).rejects.toThrow('worker.js');
    for (const [name, text] of Object.entries(files)) expect(readFileSync(join(folder, name), 'utf8')).toBe(text);
  });
});
