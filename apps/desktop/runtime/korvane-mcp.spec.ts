import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMcpBridge, type BridgeApi } from '../mcp-bridge';
import { buildRuntimeScripts } from '../test-fixtures/runtime-scripts';

let dir: string;
let script: string;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvane-mcp-'));
  script = path.join(await buildRuntimeScripts(dir), 'korvane-mcp');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The MCP server as an agent's desktop app starts it: plain Node with the script, the hand-off file in its environment. */
async function connectServer(handoffFile: string): Promise<Client> {
  const client = new Client({ name: 'agent-app', version: '1.0.0' });
  await client.connect(new StdioClientTransport({ command: process.execPath, args: [script], env: { PATH: process.env.PATH ?? '', KORVANE_HANDOFF_FILE: handoffFile } }));
  return client;
}

const textOf = (result: Awaited<ReturnType<Client['callTool']>>) => (result.content as { type: string; text: string }[]).map((part) => part.text).join('\n');

describe('the korvane MCP server under plain Node', () => {
  it('offers korvane_share and shares through a real bridge as the signed-in person, or saves to the outbox without it', async () => {
    const folder = path.join(dir, 'work');
    mkdirSync(path.join(folder, '.korvane'), { recursive: true });
    writeFileSync(path.join(folder, 'plan.md'), '# Plan');
    writeFileSync(path.join(dir, 'outside.md'), 'not the repository’s');
    const calls: [string, unknown, number | null][] = [];
    const api: BridgeApi = async (_method, pathname, body, asUserId) => {
      calls.push([pathname, body, asUserId]);
      return { userId: 7, data: { id: 31 } };
    };
    const bridge = createMcpBridge({ socketPath: path.join(dir, 'mcp.sock'), storeFile: path.join(dir, 'handoffs.json'), api });
    const token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    const handoffFile = path.join(folder, '.korvane', 'handoff.json');
    writeFileSync(handoffFile, JSON.stringify({ version: 1, socket: await bridge.start(), token, launch: null }));

    const client = await connectServer(handoffFile);
    try {
      const { tools } = await client.listTools();
      expect(tools.map((tool) => tool.name)).toEqual(['korvane_share']);
      expect(Object.keys(tools[0].inputSchema.properties ?? {})).toEqual(['prUrls', 'note', 'files']);

      const shared = await client.callTool({ name: 'korvane_share', arguments: { prUrls: ['https://github.com/o/r/pull/1'], note: 'Done.', files: ['plan.md'] } });
      expect(shared.isError).toBeFalsy();
      expect(textOf(shared)).toBe('Shared to the Korvane room: 1 pull request link and the files plan.md.');
      expect(calls).toEqual([['/threads/5/share', { prUrl: 'https://github.com/o/r/pull/1', note: 'Done.', files: [{ fileName: 'plan.md', contentMd: '# Plan' }] }, 7]]);

      const refused = await client.callTool({ name: 'korvane_share', arguments: { files: ['../outside.md'] } });
      expect(refused.isError).toBe(true);
      expect(textOf(refused)).toBe('Outside the repository: ../outside.md');

      await bridge.stop();
      const saved = await client.callTool({ name: 'korvane_share', arguments: { note: 'While closed' } });
      expect(textOf(saved)).toContain('saved in .korvane/outbox');
      expect(readdirSync(path.join(folder, '.korvane', 'outbox'))).toHaveLength(1);
    } finally {
      await client.close();
      await bridge.stop();
      await bridge.saved();
    }
  });
});
