import { RUNNER_TOKEN_PREFIX } from '@korvane/bridge';

/** A section of the install guide: its id is its element's id, its label both heading and rail link. */
export interface GuideSection {
  readonly id: string;
  readonly label: string;
}

export const GUIDE_SECTIONS: readonly GuideSection[] = [
  { id: 'what-it-does', label: 'What the runner does' },
  { id: 'before-you-start', label: 'Before you start' },
  { id: 'installation', label: 'Installation' },
  { id: 'settings', label: 'Settings' },
  { id: 'operations', label: 'Operations' },
  { id: 'security', label: 'Security' },
  { id: 'troubleshooting', label: 'Troubleshooting' },
];

/** A command block of the guide, line by line; its Copy button copies exactly these lines. */
export type CommandBlock = readonly string[];

/** The guide's seven command blocks, in page order. An empty line stands where the block shows one. */
export const COMMAND_BLOCKS: readonly CommandBlock[] = [
  [
    'curl -s -X POST https://<korvane-address>/api/qnt/v1/customer/runners \\',
    '  -H "Authorization: Bearer $TOKEN" \\',
    "  -H 'Content-Type: application/json' \\",
    `  -d '{"name":"aws-prod"}'`,
  ],
  [
    '# Ubuntu / Debian',
    'sudo apt-get install -y openjdk-17-jre-headless git',
    '',
    '# Amazon Linux',
    'sudo dnf install -y java-17-amazon-corretto-headless git',
    '',
    '# Claude Code (installs to ~/.local/bin)',
    'curl -fsSL https://claude.ai/install.sh | bash',
    '',
    '# Optional: Cursor CLI',
    'curl https://cursor.com/install -fsS | bash',
  ],
  [
    'QNT_KORVANE_URL=https://<korvane-address>',
    `QNT_RUNNER_TOKEN=${RUNNER_TOKEN_PREFIX}...`,
    'QNT_GITHUB_TOKEN=github_pat_...    # or QNT_GITLAB_TOKEN=glpat-... for gitlab.com',
    'ANTHROPIC_API_KEY=sk-ant-...',
    'QNT_AGENT_WORKSPACE_DIR=/var/lib/korvane-runner/workspace',
  ],
  [
    '[Unit]',
    'Description=Korvane runner',
    'After=network-online.target',
    '',
    '[Service]',
    'User=korvane-runner',
    'EnvironmentFile=/etc/korvane-runner.env',
    'ExecStart=/usr/bin/java -jar /opt/korvane-runner/korvane-runner.jar',
    'Restart=always',
    'RestartSec=5',
    '',
    '[Install]',
    'WantedBy=multi-user.target',
  ],
  ['sudo systemctl daemon-reload && sudo systemctl enable --now korvane-runner'],
  [
    'docker run -d --name korvane-runner --restart unless-stopped \\',
    '  --env-file /etc/korvane-runner.env \\',
    '  -e QNT_AGENT_WORKSPACE_DIR=/home/runner/workspace \\',
    '  -v korvane-runner-workspace:/home/runner/workspace \\',
    '  <korvane-runner-image>',
  ],
  ['journalctl -u korvane-runner -f'],
];

/** The text a block's Copy button hands to the clipboard. */
export function blockText(block: CommandBlock): string {
  return block.join('\n');
}
