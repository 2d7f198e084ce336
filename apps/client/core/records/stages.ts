/** The stage codes of a work item, in workflow order. */
export const STAGE_CODES = ['GROOMING', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'] as const;

export type Stage = (typeof STAGE_CODES)[number];

/** Stages a workflow may leave out. */
export const OPTIONAL_STAGES: readonly Stage[] = ['DEPLOY'];

export const REQUIRED_STAGES: readonly Stage[] = STAGE_CODES.filter((code) => !OPTIONAL_STAGES.includes(code));

/** The columns of the kanban board. */
export const BOARD_STAGES: readonly Stage[] = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE'];

export function isStageCode(value: unknown): value is Stage {
  return typeof value === 'string' && (STAGE_CODES as readonly string[]).includes(value);
}

export function isOptionalStage(code: string | null | undefined): boolean {
  return !!code && (OPTIONAL_STAGES as readonly string[]).includes(code);
}

export function withoutOptionalStages<T extends string>(codes: readonly T[]): T[] {
  return codes.filter((code) => !isOptionalStage(code));
}

/** The fields of a stage-plan entry that decide whether it is shown. */
export interface StagePlanEntryState {
  code: string;
  status: string;
  current?: boolean | null;
  enteredAt?: string | null;
}

/** An optional stage the item never entered: the stage rail and the now bar leave it out. */
export function isUnenteredOptionalStage(entry: StagePlanEntryState, currentStage: string | null | undefined): boolean {
  return (
    isOptionalStage(entry.code) &&
    entry.status === 'pending' &&
    !entry.current &&
    !entry.enteredAt &&
    entry.code !== currentStage
  );
}

export interface StageColor {
  light: string;
  dark: string;
}

/** Stage colours per theme; stages missing here use the theme's disabled text colour. */
export const STAGE_COLORS: Readonly<Partial<Record<Stage, StageColor>>> = {
  REQUIREMENT: { light: '#3F74C2', dark: '#5B8BD6' },
  DESIGN: { light: '#D0714A', dark: '#CC7754' },
  BUILD: { light: '#2E9E78', dark: '#34A27F' },
  REVIEW: { light: '#C99A2E', dark: '#B38C33' },
  TEST: { light: '#C9658E', dark: '#C66E92' },
  DONE: { light: '#16845B', dark: '#83B79A' },
};
