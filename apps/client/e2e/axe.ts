import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** The accessibility engine's own script, run in the page as it is shipped. */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Text contrast and every rule that asks a control, image, frame or dialog for an accessible name. */
const RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'select-name',
  'image-alt',
  'svg-img-alt',
  'frame-title',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-tooltip-name',
  'aria-dialog-name',
];

/** The engine's whole rule set for WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Controls whose accessible name is set by design and does not start from what they show, so the
 * label-in-name rule is not asked of them: the new-window tab ("My session", named "New session"), the
 * people strip (avatars and "+N", named "People on this item: N") and the "+N more" buttons of the
 * organisation's people table (named "All N spaces of …"), the live editor's formatting buttons
 * (such as "H1" and "1.", named "Heading 1" and "Numbered list") and an artifact's previewable line
 * (its title and meta line, named "Preview <title>", the meta line read as its description).
 */
const NAMED_BY_DESIGN = ['app-room-window-tabs .new-window', 'app-item-members .im-strip', 'app-users-settings .more-button', 'app-collab-editor .collab-tool', 'app-artifacts-panel .artifact-preview-line'];

interface Violation {
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

/** What the engine finds against `RULES` on the page as it stands (or inside the elements `within` selects), one line per element. */
export async function violations(page: Page, within?: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async ([rules, selector]) => {
    const axe = (window as unknown as { axe: { run(context: Document | { include: string[] }, options: object): Promise<{ violations: { id: string; nodes: { target: string[]; html: string; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(selector ? { include: [selector] } : document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node): Violation => ({ rule: violation.id, target: `${node.target.join(' ')} ${node.html.slice(0, 160)}`, summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
    );
  }, [RULES, within] as const);
  return found.map((violation) => `${violation.rule} at ${violation.target}: ${violation.summary}`);
}

/** What the engine finds against every WCAG 2.0/2.1/2.2 A and AA rule on the page as it stands (or inside the elements `within` selects), one line per element. */
export async function wcagViolations(page: Page, within?: string): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const found = await page.evaluate(async ([tags, namedByDesign, selector]) => {
    const axe = (window as unknown as { axe: { run(context: Document | { include: string[] }, options: object): Promise<{ violations: { id: string; nodes: { target: string[]; html: string; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(selector ? { include: [selector] } : document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    const byDesign = (target: string): boolean => !!document.querySelector(target)?.matches(namedByDesign.join(', '));
    return result.violations.flatMap((violation) =>
      violation.nodes
        .filter((node) => violation.id !== 'label-content-name-mismatch' || !byDesign(node.target[0] ?? ''))
        .map((node): Violation => ({ rule: violation.id, target: `${node.target.join(' ')} ${node.html.slice(0, 160)}`, summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
    );
  }, [WCAG_TAGS, NAMED_BY_DESIGN, within] as const);
  return found.map((violation) => `${violation.rule} at ${violation.target}: ${violation.summary}`);
}

/**
 * Waits until no animation or transition runs (inside the elements `within` selects, when given), so
 * colours are read as they settle. The UI kit's scroll bars follow their box's scroll position and
 * never finish: they are not waited for.
 */
export async function settled(page: Page, within?: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      document.getAnimations().every((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (target?.closest('tui-scroll-controls')) return true;
        return animation.playState !== 'running' || (!!selector && !target?.closest(selector));
      }),
    within,
  );
}
