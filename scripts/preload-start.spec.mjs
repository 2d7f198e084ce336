/*
 * Runs preloadStart on small builds written to a temporary folder and checks both the counts it
 * returns and the page it rewrites. Each test calls build to lay out chunks, index.html and
 * stats.json, then reads the page back through the function build returns.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadStart } from './preload-start.mjs';

/**
 * Set by build and removed after each test, so a test makes one build only: a second would leave
 * the first folder behind.
 */
let output;
afterEach(() => rmSync(output, { recursive: true, force: true }));

/** The stats of a build whose start-up loads `chunk-demo.js` and `chunk-form.js` beside the start. */
const STATS = {
  outputs: {
    'dist/browser/chunk-demo.js': { entryPoint: 'demo/index.ts' },
    'dist/browser/chunk-form.js': { entryPoint: 'frame/root/form-control-settings.ts' },
    'dist/browser/chunk-page.js': { entryPoint: 'room/page/index.ts' },
  },
};

/** A build's output: `files` in its browser folder by name, its page, and its stats. */
function build(files, head, stats = STATS) {
  output = mkdtempSync(join(tmpdir(), 'preload-start-'));
  const folder = join(output, 'browser');
  mkdirSync(folder);
  // `files` is spread last, so a test's own chunk-demo.js or chunk-form.js replaces the empty one
  // that exists by default.
  for (const [name, text] of Object.entries({ 'chunk-demo.js': '', 'chunk-form.js': '', ...files })) writeFileSync(join(folder, name), text);
  writeFileSync(join(folder, 'index.html'), `<!doctype html><html><head>${head}</head><body></body></html>`);
  writeFileSync(join(output, 'stats.json'), JSON.stringify(stats));
  // Reads the file anew on each call, so a test can compare the page before and after a run.
  return () => readFileSync(join(folder, 'index.html'), 'utf8');
}

/**
 * The hrefs in page order, which lets a test check the order of the links as well as their
 * presence.
 */
const preloads = (html) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);

describe('the start’s preloads', () => {
  it('names every script the start imports at any depth, then what loads beside it, once each, and no page loaded later', () => {
    const page = build(
      {
        'main.js': 'import{a}from"./chunk-a.js";import"./chunk-b.js";const p=()=>import("./chunk-page.js"),d=import("./chunk-demo.js");',
        'chunk-a.js': 'import{c}from"./chunk-c.js";export const a=1;',
        'chunk-b.js': 'import{a}from"./chunk-a.js";',
        'chunk-c.js': 'export const c=1;',
        'chunk-demo.js': 'import{a}from"./chunk-a.js";import{e}from"./chunk-e.js";',
        'chunk-e.js': 'export const e=1;',
        'chunk-page.js': 'import{d}from"./chunk-d.js";',
        'chunk-d.js': 'export const d=1;',
      },
      '<link rel="modulepreload" href="chunk-a.js"><script src="main.js" type="module"></script>',
    );
    // One link is there already, for chunk-a. The start adds b and c, and the modules beside it
    // add demo, form and e, which makes 6. Only chunk-page imports chunk-d, so neither is named.
    expect(preloadStart(output)).toEqual({ before: 1, after: 6 });
    // chunk-a is imported by main, chunk-b and chunk-demo, yet appears once.
    expect(preloads(page())).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'chunk-demo.js', 'chunk-form.js', 'chunk-e.js']);
    // The start's preloads come before the page's module script, what loads beside it after.
    expect(page()).toContain('<link rel="modulepreload" href="chunk-c.js"><script src="main.js" type="module"></script><link rel="modulepreload" href="chunk-demo.js">');
    // A second run finds nothing left to add.
    const once = page();
    expect(preloadStart(output)).toEqual({ before: 6, after: 6 });
    expect(page()).toBe(once);
  });

  it('puts them before the module script of a page that preloads nothing yet', () => {
    // theme.js is no module script, so the links belong after it and directly before main.js.
    const page = build({ 'main.js': 'import"./chunk-a.js";', 'chunk-a.js': '' }, '<script src="theme.js"></script><script src="main.js" type="module"></script>');
    preloadStart(output);
    expect(page()).toContain('<script src="theme.js"></script><link rel="modulepreload" href="chunk-a.js"><script src="main.js" type="module"></script><link rel="modulepreload" href="chunk-demo.js">');
  });

  it('refuses a build whose stats have no chunk for a module the start-up loads beside the start', () => {
    // These stats name the demo chunk only, so the lookup of the form settings module fails.
    const page = build({ 'main.js': '' }, '<script src="main.js" type="module"></script>', { outputs: { 'dist/browser/chunk-demo.js': { entryPoint: 'demo/index.ts' } } });
    const before = page();
    expect(() => preloadStart(output)).toThrow('frame/root/form-control-settings.ts');
    // The refusal must come before anything is written, leaving the page as it was.
    expect(page()).toBe(before);
  });
});
