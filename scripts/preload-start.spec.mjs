import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadStart } from './preload-start.mjs';

let folder;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A build's folder: `files` by name, and its page. */
function build(files, head) {
  folder = mkdtempSync(join(tmpdir(), 'preload-start-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  writeFileSync(join(folder, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
  return () => readFileSync(join(folder, 'index.html'), 'utf8');
}

const preloads = (html) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);

describe('the start’s preloads', () => {
  it('names every script the start imports, at any depth, once, and no script loaded later', () => {
    const page = build(
      {
        'main.js': 'import{a}from"./chunk-a.js";import"./chunk-b.js";const p=()=>import("./chunk-page.js");',
        'chunk-a.js': 'import{c}from"./chunk-c.js";export const a=1;',
        'chunk-b.js': 'import{a}from"./chunk-a.js";',
        'chunk-c.js': 'export const c=1;',
        'chunk-page.js': 'import{d}from"./chunk-d.js";',
        'chunk-d.js': 'export const d=1;',
      },
      '<link rel="modulepreload" href="chunk-a.js"><script src="main.js" type="module"></script>',
    );
    expect(preloadStart(folder)).toEqual({ before: 1, after: 3 });
    expect(preloads(page())).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js']);
    // The page's own module script stays where it was, after its preloads.
    expect(page().indexOf('chunk-c.js')).toBeLessThan(page().indexOf('<script src="main.js"'));
    // A second run finds nothing left to add.
    const once = page();
    expect(preloadStart(folder)).toEqual({ before: 3, after: 3 });
    expect(page()).toBe(once);
  });

  it('puts them before the module script of a page that preloads nothing yet', () => {
    const page = build(
      { 'main.js': 'import"./chunk-a.js";', 'chunk-a.js': '' },
      '<script src="theme.js"></script><script src="main.js" type="module"></script>',
    );
    preloadStart(folder);
    expect(page()).toContain('<script src="theme.js"></script><link rel="modulepreload" href="chunk-a.js"><script src="main.js" type="module">');
  });
});
