/*
 * Draws the form for choosing a cadence and passes what is picked straight to the PlanBoardStore,
 * which holds the choice. Radio buttons and the date field report changes to the store, and the
 * template reads the same signals back, so what appears as picked is what the store accepted. A
 * draft also shows its first day and the day the cycles run through, while a saved plan can show a
 * note on what a new length changes. The component needs a PlanBoardStore from an ancestor, as the
 * plan board provides one, and keeps only its element id for itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { CYCLE_LENGTHS, cycleLengthLabel, formatPlanDay, VISIBLE_CYCLE_CHOICES } from '../../core';
import { cadenceName } from './plan-columns';
import { PlanBoardStore } from './plan-board.store';

/**
 * Shared by all instances in the module, so two forms on one page get different ids.
 */
let nextFieldsId = 0;

/** The cadence being chosen: cycle length, how many cycles, and in a draft its first day. */
@Component({
  selector: 'app-plan-cadence-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="lengths" role="radiogroup" aria-label="Cycle length">
      @for (cadence of cadences; track cadence.days) {
        <label class="choice" [class.picked]="store.cadenceDraft().lengthDays === cadence.days" [attr.data-days]="cadence.days">
          <input class="radio" type="radio" [name]="id + '-length'" [checked]="store.cadenceDraft().lengthDays === cadence.days" (change)="store.setCadenceLength(cadence.days)" />
          <span class="choice-text">
            <span class="choice-name">{{ cadence.name }}</span>
            <span class="choice-hint">Cycles of {{ cadence.label }}</span>
          </span>
        </label>
      }
    </div>
    @if (changeNote(); as note) {
      <p class="note" role="status">{{ note }}</p>
    }
    <p class="count-label" [id]="id + '-count'">How many cycles do you want to plan?</p>
    <div class="counts-row">
      <div class="counts" role="radiogroup" [attr.aria-labelledby]="id + '-count'">
        @for (count of cycleCounts; track count) {
          <label class="count" [class.picked]="store.cadenceCycles() === count" [attr.data-count]="count">
            <input class="radio" type="radio" [name]="id + '-count'" [checked]="store.cadenceCycles() === count" (change)="store.cadenceCycles.set(count)" />
            {{ count }}
          </label>
        }
      </div>
      @if (store.isDraft()) {
        <span class="through">Through {{ through() }}</span>
      }
    </div>
    @if (store.isDraft()) {
      <div class="starts">
        <label class="starts-label" [for]="id + '-starts'">First cycle starts</label>
        <input class="starts-field" type="date" name="planStartsOn" [id]="id + '-starts'" [value]="store.cadenceDraft().startsOn" (change)="pickDay($event)" />
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; }
    .lengths { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; }
    .radio { flex: none; inline-size: 18px; block-size: 18px; margin: 1px 0 0; accent-color: var(--tui-background-accent-1); }
    .choice { display: flex; align-items: flex-start; gap: 10px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; cursor: pointer; }
    .choice.picked { border-color: var(--tui-border-focus); background: var(--tui-background-neutral-1); }
    .choice-text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .choice-name { font: var(--tui-typography-body-m); font-weight: 600; }
    .choice-hint { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .note { margin: 0; padding: 8px 12px; border-radius: 10px; background: var(--tui-status-warning-pale); font: var(--tui-typography-body-s); }
    .count-label { margin: 4px 0 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .counts-row { display: flex; align-items: center; flex-wrap: wrap; gap: 8px 16px; }
    .counts { display: flex; gap: 8px; }
    .count { display: inline-flex; align-items: center; gap: 6px; padding: 6px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; cursor: pointer; }
    .count.picked { border-color: var(--tui-border-focus); background: var(--tui-background-neutral-1); }
    .through { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .starts { display: flex; flex-direction: column; gap: 4px; max-inline-size: 280px; }
    .starts-label { font: var(--tui-typography-body-m); font-weight: 600; }
    .starts-field { min-block-size: 40px; padding: 0 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-m); color-scheme: light dark; }
    .starts-field:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    @media (max-width: 480px) { .lengths { grid-template-columns: minmax(0, 1fr); } }
  `,
})
export class PlanCadenceFieldsComponent {
  protected readonly store = inject(PlanBoardStore);
  /**
   * Prefixes the radio names and the ids that labels point to. With the same prefix, two forms
   * would join into one native radio group and a pick in one would clear the other. The counter is
   * raised before it is read, so the first form gets `plan-cadence-1`.
   */
  protected readonly id = `plan-cadence-${++nextFieldsId}`;
  /**
   * Built once per instance, since the choices don't depend on the store; each keeps its own
   * fields and gains the name for its days.
   */
  protected readonly cadences = CYCLE_LENGTHS.map((length) => ({ ...length, name: cadenceName(length.days) }));
  protected readonly cycleCounts = VISIBLE_CYCLE_CHOICES;

  /**
   * Lazy like any computed: the template reads it only in a draft, so a saved plan doesn't work it
   * out here.
   */
  protected readonly through = computed(() => formatPlanDay(this.store.cadenceThrough(), this.store.now()));
  /** Only for a saved plan whose picked length differs from the one in force. */
  protected readonly changeNote = computed(() => {
    // With 14 days in force, picking 21 gives a note, and picking 14 again takes it away. A draft
    // has no note whatever is picked, as it has no cycle in force to change.
    const picked = this.store.cadenceDraft().lengthDays;
    if (this.store.isDraft() || picked === this.store.lengthNow()) return null;
    const from = this.store.changeFrom();
    return `The cycle under way becomes ${cycleLengthLabel(picked)} from ${from ? formatPlanDay(from, this.store.now()) : ''}, and later cycles follow. Ended cycles keep their dates.`;
  });

  /** The field's day as it reads (`YYYY-MM-DD`); a cleared field gives an empty text, which changes nothing. */
  protected pickDay(event: Event): void {
    const field = event.target as HTMLInputElement;
    this.store.setCadenceDay(field.value);
    // Writes the store's day back by hand. After a cleared field the store's day is unchanged, so
    // the `[value]` binding has nothing new to set and the field would stay blank. With 2027-01-04
    // chosen, clearing the field brings 2027-01-04 back.
    field.value = this.store.cadenceDraft().startsOn;
  }
}
