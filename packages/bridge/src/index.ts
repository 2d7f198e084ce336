/**
 * The page bridge contract, shared by the main process, the page script and the renderer: every
 * channel with its argument, answer or payload (`channels.ts`), the records they carry
 * (`records.ts`), the page's `desktop` object (`desktop.ts`), and the tables both processes read.
 * This package imports nothing of the applications and nothing of Node.js or the browser.
 */
export type * from './channels';
export type * from './desktop';
export type * from './records';
export * from './channel-list';
export * from './coding-agents';
export * from './item-keys';
export * from './terminal-input';
export * from './terminal-output';
export * from './runner-tokens';
