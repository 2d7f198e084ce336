import type { TourFacts } from '../demo-tour-facts';
import type { TourSide } from './tour-placement';

/** What a step's conditions see of the page. */
export interface TourContext {
  /** The router's URL without query and fragment. */
  readonly url: string;
  readonly facts: TourFacts | null;
  /** Whether a shown element matches. */
  has(selector: string): boolean;
}

export type TourCondition = (context: TourContext) => boolean;

/** A value the tour puts into a form field when its step shows. */
export interface TourPrefill {
  readonly selector: string;
  readonly value: string;
  /** Typed character by character rather than set at once. */
  readonly typed?: boolean;
}

/** One step of the guided tour. */
export interface TourStep {
  readonly id: string;
  /** Where the tour goes when it moves to this step. */
  readonly route?: string;
  /** The element the spotlight frames. */
  readonly target?: string;
  /** The element the card is laid against instead of the target. */
  readonly anchor?: string;
  /**
   * The control the action names, when the target is a larger part that holds it (a dialog that
   * grows as it answers): kept in view as the page changes, until the person scrolls for themselves.
   */
  readonly control?: string;
  readonly placement?: TourSide;
  readonly chapter?: string;
  /** Opens the side navigation while the step shows. */
  readonly showNav?: boolean;
  readonly title: string;
  readonly body: string;
  /** What the person must do; with `done`, the step waits for the person. */
  readonly action?: string;
  /** Shown while the step waits for the agents. */
  readonly waiting?: string;
  readonly done?: TourCondition;
  /** The person left the step's path: go back to the step `back`, at `url` when it gives one. */
  readonly lost?: { readonly when: TourCondition; readonly back: string; readonly url?: (context: TourContext) => string | null };
  /** A page overlay that must not lie over the target: while it does, its control `press` is pressed. */
  readonly uncover?: { readonly over: string; readonly press: string };
  /** The page under the spotlight stays usable. */
  readonly interactive?: boolean;
  readonly prefill?: readonly TourPrefill[];
  /** Fields that replace the step's own in the desktop app. */
  readonly desktop?: Partial<Omit<TourStep, 'id' | 'desktop'>>;
}

/** Whether the person works on the page under the step: it waits for their action, or says so. */
export function isInteractiveStep(step: TourStep): boolean {
  return (step.done !== undefined && step.action !== undefined) || step.interactive === true;
}

/** The table as the tour runs it: in the desktop app each step's desktop fields replace its own. */
export function resolveSteps(table: readonly TourStep[], desktop: boolean): TourStep[] {
  return table.map(({ desktop: override, ...step }) => (desktop && override ? { ...step, ...override } : step));
}

/** "<chapter> · n of total", or "n of total" without a chapter. */
export function tourCounter(step: TourStep, index: number, total: number): string {
  const position = `${index + 1} of ${total}`;
  return step.chapter ? `${step.chapter} · ${position}` : position;
}

/** The shown text of a step that waits for the agents. */
export const DEFAULT_WAITING = 'Korvane is working…';

// ---- the conditions the step table builds ---------------------------------------------------------

export const atStage = (stage: string): TourCondition => (context) => context.facts?.item?.stage === stage;

export const approveOfferedAt = (stage: string): TourCondition => (context) =>
  context.facts?.item?.stage === stage && context.has(`[data-tour="stage-approve"][data-stage="${stage}"]`);

export const pastStage = (stage: string): TourCondition => (context) => {
  const current = context.facts?.item?.stage;
  return current !== undefined && current !== null && current !== stage;
};

const PROJECT_PAGE = /^\/spaces\/\d+\/projects\/\d+$/;
const PROJECT_DIALOG_MARKS = ['[data-tour="project-details"]', '[data-tour="project-repos"]', '[data-tour="project-team"]'];

/** The tour project exists, and the person is neither on a project's page nor in its dialog. */
export const offProjectPage: TourCondition = (context) =>
  context.facts?.project != null && !PROJECT_PAGE.test(context.url) && !PROJECT_DIALOG_MARKS.some((mark) => context.has(mark));

/** The tour project's page. */
export const tourProjectUrl = (context: TourContext): string | null => {
  const project = context.facts?.project;
  return project ? `/spaces/${project.spaceId}/projects/${project.id}` : null;
};
