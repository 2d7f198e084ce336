import { realpathSync } from 'node:fs';
import { dirname } from 'node:path';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import { z } from 'zod';
import { shareToKorvane } from './bridge-client';

/**
 * The `korvane` MCP server an agent's desktop app starts from the folder's MCP configuration. It
 * offers one tool, `korvane_share`, which shares the session's result to the private window's room
 * through the running application (started when it is closed), or saves it in the folder's outbox.
 */

const VERSION = '1.0.0';

interface ShareResult {
  readonly messageId?: unknown;
  readonly prLinks?: unknown;
  readonly files?: unknown;
}

function sharedText(result: unknown): string {
  const { prLinks, files } = (result ?? {}) as ShareResult;
  const links = typeof prLinks === 'number' ? prLinks : 0;
  const names = Array.isArray(files) ? files.filter((name): name is string => typeof name === 'string') : [];
  const parts = [`${links} pull request link${links === 1 ? '' : 's'}`];
  if (names.length > 0) parts.push(`the files ${names.join(', ')}`);
  return `Shared to the Korvane room: ${parts.join(' and ')}.`;
}

async function main(): Promise<void> {
  const runtimeDir = dirname(realpathSync(process.argv[1] ?? __filename));
  const server = new McpServer({ name: 'korvane', version: VERSION });
  server.registerTool('korvane_share', {
    title: 'Share to Korvane',
    description: 'Share this session\'s result to the Korvane work item\'s room: pull request links, a short note for the team and Markdown files of the repository.',
    inputSchema: {
      prUrls: z.array(z.string()).optional().describe('Links of the pull or merge requests opened in this session (at most 5).'),
      note: z.string().optional().describe('A short note for the team (2-6 lines): what changed, how it was tested, anything left to do.'),
      files: z.array(z.string()).optional().describe('Repository-relative paths of Markdown files worth keeping (at most 5).'),
    },
  }, async (args) => {
    const outcome = await shareToKorvane(process.env.KORVANE_HANDOFF_FILE, args, {
      own: { execPath: process.execPath, env: process.env, platform: process.platform, runtimeDir },
    });
    if (outcome.status === 'shared') return { content: [{ type: 'text' as const, text: sharedText(outcome.result) }] };
    if (outcome.status === 'saved') {
      return { content: [{ type: 'text' as const, text: 'Korvane desktop could not be reached, so the share was saved in .korvane/outbox; Korvane posts it when it next opens.' }] };
    }
    return { content: [{ type: 'text' as const, text: outcome.message }], isError: true };
  });
  await server.connect(new StdioServerTransport());
}

main().catch((error: unknown) => {
  process.stderr.write(`korvane-mcp: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
