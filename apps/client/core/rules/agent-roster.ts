/** The built-in stage agents, in the order the workflow lists them. */
export const BUILT_IN_AGENT_NAMES: readonly string[] = [
  'Product Agent',
  'Architect Agent',
  'Design Agent',
  'Developer Agent',
  'Quality Agent',
  'Workflow Orchestrator',
  'Deployment Specialist',
];

/** The product's own agent, which runs the item's steps and answers in the room. */
const OWN_AGENT = 'Korvane';

export type AgentIconKey = 'product' | 'architect' | 'design' | 'developer' | 'quality' | 'orchestrator' | 'deployment' | 'korvane' | 'agent';

const AGENT_ICON_KEYS: Readonly<Record<string, AgentIconKey>> = {
  'Product Agent': 'product',
  'Architect Agent': 'architect',
  'Design Agent': 'design',
  'Developer Agent': 'developer',
  'Quality Agent': 'quality',
  'Workflow Orchestrator': 'orchestrator',
  'Deployment Specialist': 'deployment',
  [OWN_AGENT]: 'korvane',
};

const AGENT_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'Product Agent': 'Shapes the problem into clear requirements and user stories, and checks they hang together.',
  'Architect Agent': 'Turns the requirements into a design: the functional spec, the API contract and the build plan, with security and compliance in view.',
  'Design Agent': 'Sketches the screens and flows people will use, and keeps them consistent with your design system.',
  'Developer Agent': 'Builds the change from the plan and sums up what changed and why.',
  'Quality Agent': 'Plans the tests, writes the test cases and reports what the results show.',
  'Workflow Orchestrator': 'Plans the tasks, keeps the work moving from step to step and pulls the delivery together.',
  'Deployment Specialist': 'Prepares the release: the pipeline, the rollout and the release notes, and how it runs once live.',
  [OWN_AGENT]: 'Korvane runs the work item’s steps, brings in the right agent for each, and helps in the room when someone asks.',
};

/** Lower-cased names of the roster to the names as written. */
const BY_LOWER_NAME = new Map(Object.keys(AGENT_ICON_KEYS).map((name) => [name.toLowerCase(), name]));

export interface ResolvedAgent {
  name: string;
  icon: AgentIconKey;
  known: boolean;
}

/** Any agent name as the renderer shows it: a roster name as written, an empty name as the product's own agent. */
export function resolveAgent(name: string | null | undefined): ResolvedAgent {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return { name: OWN_AGENT, icon: 'korvane', known: true };
  const known = BY_LOWER_NAME.get(trimmed.replace(/\s+/g, ' ').toLowerCase());
  return known ? { name: known, icon: AGENT_ICON_KEYS[known], known: true } : { name: trimmed, icon: 'agent', known: false };
}

/** The one-line description of a known agent; null for any other name. */
export function agentDescription(name: string | null | undefined): string | null {
  const agent = resolveAgent(name);
  return agent.known ? AGENT_DESCRIPTIONS[agent.name] : null;
}

/** The loader's size class for an icon size in pixels. */
export function agentLoaderSize(size: number): 'sm' | 'md' | 'lg' {
  if (size <= 18) return 'sm';
  return size <= 26 ? 'md' : 'lg';
}
