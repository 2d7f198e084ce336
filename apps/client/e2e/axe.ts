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

/** Waits until no animation or transition runs (inside the elements `within` selects, when given), so colours are read as they settle. */
export async function settled(page: Page, within?: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      document.getAnimations().every((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return animation.playState !== 'running' || (!!selector && !target?.closest(selector));
      }),
    within,
  );
}
