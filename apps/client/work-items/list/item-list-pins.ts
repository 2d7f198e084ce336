import { inject, signal } from '@angular/core';
import { ApiClient, type WorkItemRow } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';

/** What the pins read of the list around them. */
export interface ListPinsHost {
  /** The number of the latest load asked for. */
  readonly request: () => number;
  /** A quiet load, after a pin has been saved. */
  readonly reload: () => void;
  /** The row's pin button is about to move to its other section: the focus it holds goes with it. */
  readonly keepFocus: (id: number) => void;
}

/**
 * The rows' pins: a press shows at once, one request per row runs at a time (a press during it goes
 * after it), a failure puts the pin back, and the shown pin holds until a load started after it was
 * saved carries it. Made by the list's store while it is injected.
 */
export class ListPins {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly navItems = inject(NavItemsStore);

  private readonly pinOverrides = signal<ReadonlyMap<number, boolean>>(new Map());
  private readonly pinSaved = new Map<number, boolean>();
  private readonly pinSavedAt = new Map<number, number>();
  private readonly pinSending = new Set<number>();

  constructor(private readonly host: ListPinsHost) {}

  isPinned(row: WorkItemRow): boolean {
    return this.pinOverrides().get(row.id) ?? row.pinned === true;
  }

  label(row: WorkItemRow): string {
    return `${this.isPinned(row) ? 'Unpin' : 'Pin'} ${row.key ?? ''}`;
  }

  toggle(row: WorkItemRow): void {
    const wish = !this.isPinned(row);
    if (!this.pinSaved.has(row.id)) this.pinSaved.set(row.id, row.pinned === true);
    this.setOverride(row.id, wish);
    this.pinSavedAt.delete(row.id);
    if (!this.pinSending.has(row.id)) void this.savePin(row);
  }

  /** Overrides saved before load `n` started have been answered by it: the rows carry them now. */
  dropSettledOverrides(n: number): void {
    const drop = [...this.pinSavedAt].filter(([id, at]) => at < n && !this.pinSending.has(id)).map(([id]) => id);
    if (!drop.length) return;
    const next = new Map(this.pinOverrides());
    for (const id of drop) {
      next.delete(id);
      this.pinSaved.delete(id);
      this.pinSavedAt.delete(id);
    }
    this.pinOverrides.set(next);
  }

  private setOverride(id: number, pinned: boolean): void {
    this.pinOverrides.update((overrides) => new Map(overrides).set(id, pinned));
  }

  private async savePin(row: WorkItemRow): Promise<void> {
    const id = row.id;
    this.pinSending.add(id);
    let wish = this.pinOverrides().get(id) ?? false;
    try {
      while (wish !== this.pinSaved.get(id)) {
        const answer = wish ? await this.api.pinItem(id) : await this.api.unpinItem(id);
        this.pinSaved.set(id, answer?.pinned === true);
        wish = this.pinOverrides().get(id) ?? false;
      }
    } catch {
      this.host.keepFocus(id);
      this.setOverride(id, this.pinSaved.get(id) === true);
      this.pinSavedAt.set(id, this.host.request());
      this.toasts.error(`Couldn't ${wish ? 'pin' : 'unpin'} ${row.key ?? ''}. Try again.`);
      return;
    } finally {
      this.pinSending.delete(id);
    }
    this.pinSavedAt.set(id, this.host.request());
    this.host.reload();
    void this.navItems.refresh().catch(() => undefined);
  }
}
