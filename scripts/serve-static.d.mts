/** A static server for a built single-page app on loopback (see serve-static.mjs). */
export function serveStatic(folder: string, port?: number): Promise<{ readonly url: string; close(): Promise<void> }>;
