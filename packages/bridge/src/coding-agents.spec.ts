import { describe, expect, it } from 'vitest';
import { cliInstallCommands, CODING_AGENT_INSTALL_COMMANDS, isCodingAgent } from './coding-agents';

describe('coding agents', () => {
  it('types PowerShell install lines only on Windows, and shows the shell lines for copying', () => {
    expect(cliInstallCommands('win32').claude).toMatch(/^irm .+ \| iex$/);
    expect(cliInstallCommands('win32').kiro).toMatch(/^irm .+ \| iex$/);
    expect(cliInstallCommands('darwin').claude).toMatch(/^curl -fsSL .+ \| bash$/);
    expect(cliInstallCommands('win32').cursor).toMatch(/^curl -fsS .+ \| bash$/);
    expect(cliInstallCommands('linux').codex).toBe('npm install -g @openai/codex');
    for (const agent of ['claude', 'cursor', 'kiro'] as const) expect(CODING_AGENT_INSTALL_COMMANDS[agent]).toMatch(/^curl -fsSL https:\/\/\S+ \| bash$/);
    expect(CODING_AGENT_INSTALL_COMMANDS.codex).toBe('npm install -g @openai/codex');
  });

  it('takes only its own four keys as agents', () => {
    expect(['claude', 'kiro', 'toString', 'Claude', '', null].map(isCodingAgent)).toEqual([true, true, false, false, false, false]);
  });
});
