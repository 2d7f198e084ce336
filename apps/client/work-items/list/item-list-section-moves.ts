import { inject, signal } from '@angular/core';
import {
  ApiClient,
  DEFAULT_VISIBLE_CYCLES,
  epicMoveOptions,
  type ItemListGroup,
  type PlanCycle,
  planMoveOptions,
  type SectionTarget,
  toIsoDay,
  upcomingPlanCycles,
  type WorkItemRow,
} from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ownMessage } from '../actions/archive-flow';
import { planFromColumnKey } from '../plan/plan-columns';
import type { EpicTarget } from './item-list-choices';

/** A row's section moves: the one whose request runs, the section last confirmed and the wish after it. */
interface SectionMove {
  confirmed: WorkItemRow;
  next: { readonly row: WorkItemRow; readonly label: string; readonly send: () => Promise<unknown> } | null;
}

/** What the section moves read of the list around them. */
export interface ListSectionMovesHost {
  readonly place: () => { readonly projectId: number | null; readonly v2: boolean; readonly canEdit: boolean };
  readonly group: () => ItemListGroup;
  readonly epics: () => EpicTarget[];
  readonly items: () => WorkItemRow[];
  /** The row as the last full load had it, which decides its section until the next one. */
  readonly loadedRow: (id: number) => WorkItemRow | undefined;
  readonly sectionKeys: () => string[];
  /** Shows a row at once in its new section. */
  readonly placeRow: (row: WorkItemRow) => void;
  /** After moves between epic sections: a quiet load of the rows, the epics and the opened epics. */
  readonly afterEpicChange: () => void;
  /** After moves between plan sections: a quiet load. */
  readonly reload: () => void;
}

/**
 * Moves of a row of the grouped list to another of its epic or plan-date sections, and the plan's
 * upcoming cycles those sections offer. Made by the list's store while it is injected.
 */
export class ListSectionMoves {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);

  /** The upcoming cycles of the project's plan, for the plan sections; null until loaded. */
  readonly planCycles = signal<PlanCycle[] | null>(null);
  private planCyclesFor: number | null = null;
  private readonly moves = new Map<number, SectionMove>();

  constructor(private readonly host: ListSectionMovesHost) {}

  /** Where a row of the grouped list can be moved: its epic sections, or its plan sections. */
  targets(row: WorkItemRow): SectionTarget[] | null {
    const place = this.host.place();
    if (!place.v2 || !place.canEdit) return null;
    const base = this.host.loadedRow(row.id) ?? row;
    const group = this.host.group();
    if (group === 'epic') return epicMoveOptions(base, this.host.epics());
    if (group !== 'plan' || base.scope === 'epic') return null;
    const cycles = this.planCycles() ?? upcomingPlanCycles([], 0, toIsoDay(new Date()), this.host.sectionKeys());
    return planMoveOptions(base, cycles);
  }

  /**
   * Moves a row to another section at once and saves it. One request per row runs at a time: a move
   * made meanwhile waits and goes after it, and a failure puts the row back where the back end last had it.
   */
  move(row: WorkItemRow, key: string): void {
    const base = this.host.loadedRow(row.id) ?? row;
    const target = this.targets(base)?.find((candidate) => candidate.key === key);
    if (!target || target.current) return;
    let moved: WorkItemRow;
    let send: () => Promise<unknown>;
    if (this.host.group() === 'epic') {
      const epic = key === '~none' ? null : this.host.epics().find((candidate) => `e${candidate.id}` === key);
      if (epic === undefined) return;
      moved = { ...base, parent: epic ? { id: epic.id, key: epic.key, title: epic.title, scope: epic.scope ?? null } : null, parentId: epic?.id ?? null };
      send = () => this.api.updateItem(base.id, epic ? { parentId: epic.id } : { clearParent: true });
    } else {
      const plan = planFromColumnKey(key, this.host.items());
      moved = {
        ...base,
        plan: plan.bucket ? { bucket: plan.bucket, start: 'start' in plan ? plan.start : null, end: 'end' in plan ? plan.end : null, rank: plan.rank ?? 0, sequence: base.plan?.sequence ?? null } : null,
      };
      send = () => this.api.setItemPlan(base.id, plan);
    }
    this.host.placeRow(moved);
    const running = this.moves.get(base.id);
    const next = { row: moved, label: target.label, send };
    if (running) {
      running.next = next;
      return;
    }
    const move: SectionMove = { confirmed: base, next };
    this.moves.set(base.id, move);
    void this.run(base.id, move);
  }

  /** The project's upcoming cycles, asked once per project; a failure leaves the shown sections to go by. */
  async loadPlanCycles(): Promise<void> {
    const projectId = this.host.place().projectId;
    if (projectId === null || this.planCyclesFor === projectId) return;
    this.planCyclesFor = projectId;
    this.planCycles.set(null);
    try {
      const plan = await this.api.getPlan(projectId);
      if (projectId !== this.host.place().projectId) return;
      const cycles = upcomingPlanCycles(plan?.cycles ?? [], plan?.cyclesShown ?? DEFAULT_VISIBLE_CYCLES, toIsoDay(new Date()), []);
      this.planCycles.set(cycles.length ? cycles : null);
    } catch {
      // the sections shown give the targets
    }
  }

  private async run(id: number, move: SectionMove): Promise<void> {
    const byEpic = this.host.group() === 'epic';
    try {
      while (move.next) {
        const wish = move.next;
        move.next = null;
        try {
          await wish.send();
        } catch (error) {
          this.host.placeRow(move.confirmed);
          this.toasts.error(ownMessage(error, `Couldn't move ${wish.row.key ?? ''}. Try again.`));
          return;
        }
        move.confirmed = wish.row;
        this.toasts.success(`Moved ${wish.row.key ?? ''} to ${wish.label}.`);
      }
    } finally {
      this.moves.delete(id);
    }
    if (byEpic) this.host.afterEpicChange();
    else this.host.reload();
  }
}
