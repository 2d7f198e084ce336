// A test helper run as a process of its own, as the main process runs the terminal service: a shell
// whose foreground program reads nothing gets a long paste, while a timer counts its ticks. It prints
// one JSON line of what it saw, then ends the session and the process ends by itself once nothing of
// the session is left waiting.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { TerminalSessions, type PtyLibrary } from '../terminal-session-table';

const ptyFrom = process.env.STALLED_INPUT_PTY_FROM ?? '';
const library = createRequire(ptyFrom)('@lydell/node-pty') as PtyLibrary;
// The test's own folder, which it removes however this process ends.
const root = process.env.STALLED_INPUT_ROOT ?? '';
mkdirSync(join(root, 'home'));
const service = new TerminalSessions(library, () => undefined, { env: () => ({ PATH: '/usr/bin:/bin', HOME: join(root, 'home'), SHELL: '/bin/bash' }) });
const wait = (ms: number) => new Promise((settle) => setTimeout(settle, ms));

let output = '';
const { rootId } = service.registerRoot(root, 1);
const { sessionId } = service.create({ rootId, windowId: 1, command: 'echo sleeping-$((40+2)); sleep 600', onData: (data) => { output += data; }, onExit: () => undefined });
service.activate(sessionId, 1);
while (!output.includes('sleeping-42')) await wait(20);
await wait(200);

let ticks = 0;
const ticker = setInterval(() => { ticks += 1; }, 10);
const paste = `${'x'.repeat(99)}\n`.repeat(30_000);
service.write(sessionId, 1, paste);
await wait(500);
const report = { ticks, refusedBehindTheBacklog: false, tookAKeyAfter: false };
// Half as much again fits on its own, but not behind what the program has not read.
try {
  service.write(sessionId, 1, paste.slice(0, paste.length / 2));
} catch (error) {
  report.refusedBehindTheBacklog = (error as Error).message === 'TERMINAL_INPUT_TOO_LARGE';
}
service.write(sessionId, 1, 'y');
report.tookAKeyAfter = true;
clearInterval(ticker);
process.stdout.write(`${JSON.stringify(report)}\n`);

service.close(sessionId, 1);
while (service.hasLive()) await wait(20);
