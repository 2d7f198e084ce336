import { isOptionalStage, joinAnd, withoutOptionalStages } from '../../core';

/** One stage of a work-item type at one level, as the back end answers it. */
export interface ScopeStageEntry {
  code: string;
  name: string;
  enabled: boolean;
  /** "project" marks a value the project set itself; anything else follows the organisation. */
  source: string;
}

/** The stages of one work-item type at one level. */
export interface ScopeStages {
  scope: string;
  name: string;
  stages: ScopeStageEntry[];
}

/** The stages a type can skip, in flow order. */
export const SWITCHABLE_STAGES: readonly string[] = withoutOptionalStages(['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY']);

/** The five switchable codes to whether each is on. */
export type StageDraft = Record<string, boolean>;

/** One stage of the chosen type as its flow shows it. */
export interface StageView {
  code: string;
  name: string;
  on: boolean;
  /** Its place among the stages that are on; null when off. */
  number: number | null;
  locked: boolean;
  hint: string;
}

/** The draft a row starts from: each switchable stage's answered value, off when the row lacks it. */
export function draftOf(row: ScopeStages): StageDraft {
  return Object.fromEntries(SWITCHABLE_STAGES.map((code) => [code, row.stages.find((stage) => stage.code === code)?.enabled === true]));
}

export function sameDraft(a: StageDraft, b: StageDraft): boolean {
  return SWITCHABLE_STAGES.every((code) => !!a[code] === !!b[code]);
}

/** The flow of a type: its stages less Done and the optional ones, then Done, always on and last. */
export function stageViews(row: ScopeStages, draft: StageDraft): StageView[] {
  const onCount = SWITCHABLE_STAGES.filter((code) => draft[code]).length;
  let next = 1;
  const views = row.stages
    .filter((stage) => stage.code !== 'DONE' && !isOptionalStage(stage.code))
    .map((stage): StageView => {
      const on = draft[stage.code] === true;
      const locked = on && onCount === 1;
      return {
        code: stage.code,
        name: stage.name,
        on,
        number: on ? next++ : null,
        locked,
        hint: locked ? 'At least one stage stays on' : on ? `Skip ${stage.name}` : `Include ${stage.name}`,
      };
    });
  return [...views, { code: 'DONE', name: 'Done', on: true, number: next, locked: true, hint: 'Done is always on' }];
}

/** "3 stages · Design and Test skipped · Click a stage to skip it for Feature." */
export function flowSummary(views: readonly StageView[], typeName: string, readOnly: boolean): string {
  const on = views.filter((view) => view.on).length;
  const off = views.filter((view) => !view.on).map((view) => view.name);
  let text = `${on} ${on === 1 ? 'stage' : 'stages'}`;
  if (off.length) text += ` · ${joinAnd(off)} skipped`;
  if (!readOnly) text += ` · Click a stage to skip it for ${typeName}.`;
  return text;
}

/** Whether a type has an entry the project set itself. */
export function changedHere(row: ScopeStages): boolean {
  return row.stages.some((stage) => stage.source === 'project');
}

/** The type chosen after a load: the one before when it is still there, else Feature, else the first. */
export function chosenScope(rows: readonly ScopeStages[], before: string | null): string | null {
  if (before && rows.some((row) => row.scope === before)) return before;
  return rows.find((row) => row.scope === 'feature')?.scope ?? rows[0]?.scope ?? null;
}
