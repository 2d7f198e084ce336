import type { OutputEmitterRef, WritableSignal } from '@angular/core';
import { errorMessage, readDocumentsInconsistent, type AnalyticsProperties, type ApiClient, type PlanTasksStart } from '../../core';
import type { ConsistencyFinding } from '../review/consistency-findings.component';

/** What asking Korvane to plan changes on a task panel. */
export interface TaskPlanningPanel {
  readonly itemId: () => number | null;
  readonly busy: WritableSignal<boolean>;
  readonly error: WritableSignal<string>;
  readonly instructions: WritableSignal<string>;
  readonly planOpen: WritableSignal<boolean>;
  readonly inconsistencies: WritableSignal<readonly ConsistencyFinding[]>;
  readonly generated: OutputEmitterRef<PlanTasksStart>;
}

/**
 * Asks Korvane to plan the item's tasks with the panel's instructions ("Plan tasks anyway" skips the
 * consistency check with the same instructions). A started plan empties and closes the form; documents
 * that disagree show as findings; any other failure is the panel's error, `failed` when it names none.
 * An answer that comes once the panel shows another item touches nothing of it.
 */
export async function planTasks(
  panel: TaskPlanningPanel,
  api: ApiClient,
  itemId: number,
  ignoreConsistency: boolean,
  failed: string,
  tracked: (properties: AnalyticsProperties) => void,
): Promise<void> {
  panel.busy.set(true);
  panel.error.set('');
  const instructions = panel.instructions().trim();
  try {
    const answer = await api.generateTasks(itemId, instructions || null, ignoreConsistency);
    if (panel.itemId() !== itemId) return;
    panel.inconsistencies.set([]);
    tracked({ has_instructions: instructions !== '' });
    panel.instructions.set('');
    panel.planOpen.set(false);
    panel.generated.emit(answer);
  } catch (error) {
    if (panel.itemId() !== itemId) return;
    const findings = readDocumentsInconsistent(error);
    if (findings?.length) panel.inconsistencies.set(findings as ConsistencyFinding[]);
    else panel.error.set(errorMessage(error, failed));
  } finally {
    panel.busy.set(false);
  }
}
