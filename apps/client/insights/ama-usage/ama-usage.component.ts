/*
 * Loads and tables one month of ask-chat counts per person. An effect follows three signals,
 * whether the panel may show, the space's id and the chosen month, and a change in one of them
 * starts a load or, when hidden or without a space, clears the table. Picking a month therefore
 * only sets a signal. Loads can overlap, so a shared sequence number decides which of them may
 * still write the usage, error and loading signals that the template draws from.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { errorMessage, ApiClient, type AmaUsage, type Space } from '../../core';
import { AmaSessionService } from '../../frame/app-state/ama-session.service';
import { SkeletonTableComponent } from '../../shared/skeletons/skeleton-table.component';

/**
 * The value is a sortable year-month key such as "2025-03", which is also what the API call
 * receives; the label is for display.
 */
export interface MonthChoice {
  value: string;
  label: string;
}

/** Twelve months by the local calendar, the current one first. */
export function recentMonths(now: Date | number = Date.now()): MonthChoice[] {
  const today = new Date(now);
  const label = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });
  return Array.from({ length: 12 }, (_, back) => {
    // Day 1 matters: stepping back from 31 March on the same day would give 31 February, which
    // rolls over into March again. A negative month index rolls into the year before, so January
    // 2025 with back = 1 becomes December 2024.
    const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
    // Built from local getters, since a UTC text of local midnight would fall in the previous
    // month east of Greenwich.
    return { value: `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`, label: label.format(month) };
  });
}

/** How much each person of a space used the ask chat in one month; for the space's admins only. */
@Component({
  selector: 'app-ama-usage',
  imports: [SkeletonTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (visible()) {
      <section class="au" aria-labelledby="au-heading">
        <div class="au-head">
          <div>
            <h2 id="au-heading"><span aria-hidden="true">✦</span> Usage per person</h2>
            <p class="au-line">Ask me anything: questions asked and chats started in the month.</p>
          </div>
          <select class="au-month" aria-label="Month" [value]="month()" (change)="pickMonth($any($event.target).value)">
            @for (choice of months; track choice.value) {
              <option [value]="choice.value" [selected]="choice.value === month()">{{ choice.label }}</option>
            }
          </select>
        </div>
        @if (error()) {
          <p class="au-error" role="alert">{{ error() }}</p>
        }
        <div class="au-card">
          @if (usage(); as u) {
            <table class="au-table" [class.is-dim]="loading()">
              <thead>
                <tr><th scope="col">Person</th><th scope="col" class="num">Questions asked</th><th scope="col" class="num">Chats started</th></tr>
              </thead>
              <tbody>
                @for (row of rows(); track $index) {
                  <tr><td>{{ row.name }}</td><td class="num">{{ row.questionCount }}</td><td class="num">{{ row.chatCount }}</td></tr>
                } @empty {
                  <tr><td colspan="3">Nobody asked anything this month.</td></tr>
                }
              </tbody>
            </table>
          } @else if (loading()) {
            <div role="status" aria-busy="true" aria-label="Loading usage"><skeleton-table [rows]="4" [columns]="3" density="compact" /></div>
          }
        </div>
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .au { display: flex; flex-direction: column; gap: 8px; }
    .au-head { display: flex; gap: 12px; align-items: flex-end; justify-content: space-between; flex-wrap: wrap; }
    .au-head h2 { margin: 0; font-size: 16px; font-weight: 800; color: var(--text-primary); }
    .au-line { margin: 2px 0 0; color: var(--text-muted); font-size: 13px; }
    .au-month { inline-size: 200px; block-size: 32px; border: 1px solid var(--border-default); border-radius: 8px; background: var(--bg-surface); color: var(--text-primary); padding: 0 8px; font: inherit; }
    @media (max-width: 640px) { .au-month { inline-size: 100%; } }
    .au-error { margin: 0; color: var(--error-primary); font-size: 13px; }
    .au-card { border: 1px solid var(--border-default); border-radius: 12px; background: var(--bg-surface); overflow-x: auto; }
    .au-table { inline-size: 100%; border-collapse: collapse; font-size: 13px; color: var(--text-primary); }
    .au-table.is-dim { opacity: 0.55; }
    .au-table th, .au-table td { padding: 8px 12px; text-align: start; border-block-end: 1px solid var(--border-subtle); }
    .au-table th { color: var(--text-muted); font-weight: 700; }
    .au-table .num { text-align: end; font-variant-numeric: tabular-nums; }
  `,
})
export class AmaUsageComponent {
  readonly space = input<Space | null>(null);

  private readonly api = inject(ApiClient);
  private readonly ama = inject(AmaSessionService);

  protected readonly months = recentMonths();
  /**
   * Reads the first of the months, so it must stay declared after them.
   */
  readonly month = signal(this.months[0].value);
  protected readonly usage = signal<AmaUsage | null>(null);
  protected readonly loading = signal(false);
  protected readonly error = signal('');
  /**
   * The number of the newest load; a load holding a lower number is stale.
   */
  private seq = 0;

  protected readonly rows = computed(() => {
    const people = this.usage()?.people;
    return Array.isArray(people) ? people : [];
  });
  readonly visible = computed(() => this.ama.enabled() && this.space()?.myRole === 'admin');
  /**
   * Compares by id, so a new space object with the same id doesn't run the effect again.
   */
  private readonly spaceId = computed(() => this.space()?.id ?? null);

  constructor() {
    effect(() => {
      // All three are read before the branch, so each stays a dependency even while the panel is
      // hidden.
      const visible = this.visible();
      const spaceId = this.spaceId();
      const month = this.month();
      // The load runs synchronously up to its first await; untracked keeps signals read there from
      // becoming dependencies.
      untracked(() => {
        if (visible && spaceId !== null) void this.load(spaceId, month);
        else {
          // Makes a running load stale so it can't refill the cleared table. That load then skips
          // its own reset too, so loading is ended here.
          this.seq += 1;
          this.usage.set(null);
          this.loading.set(false);
        }
      });
    });
  }

  pickMonth(value: string | null | undefined): void {
    if (!value || value === this.month()) return;
    this.month.set(value);
  }

  /**
   * With March as load 1 and April as load 2, a late March answer finds 1 against 2 and writes
   * nothing.
   */
  async load(spaceId: number, month: string): Promise<void> {
    const seq = ++this.seq;
    this.loading.set(true);
    this.error.set('');
    try {
      const answer = await this.api.getAmaUsage(spaceId, month);
      if (seq === this.seq) this.usage.set(answer);
    } catch (error) {
      // A failed request ends as text here, not as a rejection, so the effect can drop the
      // promise.
      if (seq === this.seq) this.error.set(errorMessage(error, 'Couldn’t load usage.'));
    } finally {
      // A stale load must not end the loading state of the newer one.
      if (seq === this.seq) this.loading.set(false);
    }
  }
}
