import { InjectionToken } from '@angular/core';
import type { DesignProblem, IntakeDesign } from '../../core';
import { embedPreviewFor } from '../../frame/link-previews';

/** The host of Claude's website as the fix-it steps name it. */
export const DEFAULT_CLAUDE_WEBSITE = 'claude.ai';

/** The address of Claude's website in the fix-it steps; a deployment may provide its own. */
export const CLAUDE_WEBSITE = new InjectionToken<string>('CLAUDE_WEBSITE', { providedIn: 'root', factory: () => DEFAULT_CLAUDE_WEBSITE });

/** Why a linked design was not read, and how to fix it. */
export interface ReadFailure {
  readonly title: string;
  readonly steps: readonly string[];
}

const OPEN_CHECK = 'Open the link in your browser, signed in to the Figma account you connected, to check it opens there.';

/** The title and steps for a design the agent could not read; an unknown or missing reason takes the last entry. */
export function figmaReadFailure(problem: DesignProblem | string | null | undefined, site: string = DEFAULT_CLAUDE_WEBSITE): ReadFailure {
  const connectors = `${site} → Settings → Connectors → Figma`;
  switch (problem) {
    case 'no_tool':
      return {
        title: 'The agent that read your request had no Figma connector.',
        steps: [
          `In Claude, connect Figma: ${site} → Settings → Connectors → Figma → Connect.`,
          'Sign in to Claude Code on this computer with that same Claude account: in a terminal, run claude, then type /login.',
          'In Korvane, choose Claude Code as your agent, and make sure your own login may be used for shared work (Settings → Agent → Shared work).',
        ],
      };
    case 'no_access':
      return {
        title: 'Figma says the account connected to Claude can’t open this file.',
        steps: [
          OPEN_CHECK,
          `Ask the file’s owner to share it with that account (Can view is enough), or reconnect Figma in Claude with the account that has access (${connectors}).`,
        ],
      };
    case 'not_found':
      return {
        title: 'Figma couldn’t find this file or frame.',
        steps: ['In Figma, use Share → Copy link on the file or frame, and check the frame still exists.', 'Edit your description with the new link, or paste it as a reply.'],
      };
    case 'rate_limited':
      return {
        title: 'Figma’s limit on agent reads for your plan was reached.',
        steps: [
          'Figma limits how often agents may read files: a few reads a month on Starter plans or View seats, more with a Dev or Full seat.',
          `Wait for the limit to reset, or connect a Figma account with a Dev or Full seat in Claude (${connectors}).`,
        ],
      };
    case 'other':
      return {
        title: 'Figma returned an error when the agent opened the file.',
        steps: [OPEN_CHECK, `Check Figma is still connected in Claude (${connectors}).`],
      };
    default:
      return {
        title: 'The agent didn’t confirm it opened this file, so Korvane didn’t use it.',
        steps: [`Check Figma is connected in Claude (${connectors}) and that Claude Code on this computer is signed in to that Claude account.`, OPEN_CHECK],
      };
  }
}

/** The name shown for a design link: its third path segment in words, else "Figma file". */
export function figmaFileName(url: string): string {
  try {
    const segment = new URL(url).pathname.split('/').filter(Boolean)[2];
    const name = segment ? decodeURIComponent(segment).replace(/[-_]+/g, ' ').trim() : '';
    return name || 'Figma file';
  } catch {
    return 'Figma file';
  }
}

const LINK_RUN = /https?:\/\/[^\s<>()"'`\]]+/g;
const TRAILING = /[.,;:!?*_~]+$/;

/** The progress labels for the Figma designs and Claude artifacts a request links, Figma first. */
export function linkReadingSteps(text: string | null | undefined): string[] {
  const links = new Set((text ?? '').match(LINK_RUN)?.map((link) => link.replace(TRAILING, '')) ?? []);
  let designs = 0;
  let artifacts = 0;
  for (const link of links) {
    const provider = embedPreviewFor(link)?.provider;
    if (provider === 'figma') designs += 1;
    else if (provider === 'claude') artifacts += 1;
  }
  const steps: string[] = [];
  if (designs) steps.push(designs === 1 ? 'Reading the Figma design' : `Reading ${designs} Figma designs`);
  if (artifacts) steps.push(artifacts === 1 ? 'Reading the Claude artifact' : `Reading ${artifacts} Claude artifacts`);
  return steps;
}

/** A design the agent could not read, as the design block lists it. */
export interface UnreadDesign {
  readonly url: string;
  readonly name: string;
  /** Only an https Figma address is linked; anything else shows as its name alone. */
  readonly linkable: boolean;
  readonly detail: string | null;
}

/** The unread designs of one problem, with its fix. */
export interface DesignIssue {
  readonly problem: string;
  readonly fix: ReadFailure;
  readonly designs: readonly UnreadDesign[];
}

/** The unread designs grouped by problem: groups in the order their problem first occurs, designs in proposal order. */
export function designIssues(unread: readonly IntakeDesign[], site: string = DEFAULT_CLAUDE_WEBSITE): DesignIssue[] {
  const groups = new Map<string, UnreadDesign[]>();
  for (const design of unread) {
    const problem = design.problem || 'not_read';
    const detail = design.detail?.trim() || null;
    const entry = { url: design.url, name: figmaFileName(design.url), linkable: embedPreviewFor(design.url)?.provider === 'figma', detail };
    groups.set(problem, [...(groups.get(problem) ?? []), entry]);
  }
  return [...groups].map(([problem, designs]) => ({ problem, fix: figmaReadFailure(problem, site), designs }));
}

/** The design block's title, with `unread` of the `total` designs the proposal lists not read. */
export function designIssuesTitle(unread: number, total: number): string {
  return unread === 1 && total <= 1 ? 'Korvane couldn’t read your Figma design' : `Korvane couldn’t read ${unread} of your ${total} Figma designs`;
}
