/*
 * Shows an insights date range and turns each action on it into a proposed new one. The `value`
 * input feeds the computed signals, which the template reads; a click or a picked date goes
 * through a handler to a pure function of `range-picker`, and `emit` sends out what that function
 * returns. No choice is stored here, so the pressed segment and the custom field move only once
 * the parent passes the new value back in.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiDay, TuiDayRange } from '@taiga-ui/cdk';
import { TuiTextfield } from '@taiga-ui/core';
import { TuiCalendarRange, TuiInputDateRange } from '@taiga-ui/kit';
import type { AnalyticsRange } from '../../core';
import {
  activePresetIndex,
  BUCKET_CHOICES,
  bucketChosen,
  customDaysPicked,
  customFieldDays,
  presetChosen,
  RANGE_CHOICES,
  rangeNote,
} from './range-picker';

/**
 * `TuiDay` counts months from 0, hence the minus 1: '2025-03-16' becomes `new TuiDay(2025, 2,
 * 16)`. The string must be year-month-day with dashes.
 */
function toTuiDay(day: string): TuiDay {
  const [year, month, date] = day.split('-').map(Number);
  return new TuiDay(year, month - 1, date);
}

/**
 * The inverse of `toTuiDay`. The padding matters beyond looks: `customDaysPicked` compares days as
 * plain strings, and an unpadded '2025-3-9' would sort after '2025-10-01'.
 */
function fromTuiDay(day: TuiDay): string {
  return `${String(day.year).padStart(4, '0')}-${String(day.month + 1).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/**
 * The date range of an insights view: presets, custom days, and days or weeks. The page owns the
 * value and passes it in; the picker emits the new value once per action and never changes it.
 */
@Component({
  selector: 'app-analytics-range',
  imports: [FormsModule, TuiTextfield, TuiInputDateRange, TuiCalendarRange],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="range" role="group" aria-label="Date range">
      <div class="segments" role="group" aria-label="Range">
        @for (choice of presets; track choice.id; let i = $index) {
          <button type="button" class="segment" [attr.aria-pressed]="presetIndex() === i" (click)="choosePreset(i)">{{ choice.label }}</button>
        }
      </div>
      @if (value().preset === 'custom') {
        <tui-textfield class="custom-days" tuiTextfieldSize="s">
          <input tuiInputDateRange aria-label="Custom dates" [ngModel]="fieldValue()" (ngModelChange)="pickDays($event)" />
          <tui-calendar-range *tuiDropdown />
        </tui-textfield>
      }
      <div class="segments" role="group" aria-label="Group by">
        @for (choice of buckets; track choice.id; let i = $index) {
          <button type="button" class="segment" [attr.aria-pressed]="(value().bucket === 'week' ? 1 : 0) === i" (click)="chooseBucket(i)">{{ choice.label }}</button>
        }
      </div>
      <span class="range-note">{{ note() }}</span>
    </div>
  `,
  styles: `
    .segments { display: inline-flex; gap: 2px; padding: 2px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .segment { block-size: 28px; padding: 0 10px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); white-space: nowrap; cursor: pointer; }
    .segment:hover { background: var(--tui-background-neutral-1-hover); }
    .segment[aria-pressed='true'] { background: var(--tui-background-base); box-shadow: var(--tui-shadow-small); font-weight: 600; }
    .segment:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .range {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
    }
    .custom-days {
      width: 15rem;
      max-width: 100%;
    }
    .range-note {
      color: var(--text-muted);
      font-size: 12px;
    }
  `,
})
export class AnalyticsRangeComponent {
  readonly value = input.required<AnalyticsRange>();
  readonly timeZone = input('UTC');
  readonly valueChange = output<AnalyticsRange>();

  protected readonly presets = RANGE_CHOICES;
  protected readonly buckets = BUCKET_CHOICES;
  protected readonly presetIndex = computed(() => activePresetIndex(this.value()));
  protected readonly note = computed(() => rangeNote(this.value().bucket, this.timeZone()));
  /**
   * A range ends on the day after its last one, while the field shows inclusive days, so a `to` of
   * 2025-03-17 appears as 16 March. A missing day gives null and leaves the field empty.
   */
  protected readonly fieldValue = computed(() => {
    const days = customFieldDays(this.value());
    return days ? new TuiDayRange(toTuiDay(days.first), toTuiDay(days.last)) : null;
  });

  /**
   * `index` is a position in `RANGE_CHOICES`, the same list the template loops over. No `now` is
   * passed, so a preset's days are counted from the moment of the click, in `timeZone`.
   */
  protected choosePreset(index: number): void {
    this.emit(presetChosen(this.value(), index, this.timeZone()));
  }

  /**
   * A cleared field arrives as null and is passed on as null, so nothing is emitted and the parent
   * keeps its current range.
   */
  protected pickDays(range: TuiDayRange | null): void {
    this.emit(range ? customDaysPicked(this.value(), fromTuiDay(range.from), fromTuiDay(range.to)) : null);
  }

  protected chooseBucket(index: number): void {
    this.emit(bucketChosen(this.value(), index));
  }

  /**
   * The one way out for all three handlers. Null means the action changed nothing, such as
   * pressing the active segment again, and the parent hears nothing.
   */
  private emit(next: AnalyticsRange | null): void {
    if (next) this.valueChange.emit(next);
  }
}
