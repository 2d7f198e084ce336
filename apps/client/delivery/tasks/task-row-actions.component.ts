import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, Injector, input, output, untracked, viewChild } from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import { TuiButton, TuiTextfield } from '@taiga-ui/core';
import { TuiSelect } from '@taiga-ui/kit';
import { taskStatusLabel, type ItemTask, type PersonSummary, type TaskStatus } from '../../core';
import { countNoun } from './task-list-rules';
import { TASK_STATUS_CHOICES } from './task-records';
import { taskAssigneeIds, taskAssigneeLabeler } from './task-start-rules';

/** The assignee select's stand-in for "no one", since the select shows null as its placeholder. */
const REMOVE_ASSIGNEE = 0;

/** Which of a task row's controls one placement draws. */
export type TaskRowPart = 'assignee' | 'status' | 'window';

/**
 * The controls a task row offers, shared by the tasks drawer and the build task cards: the assignee
 * and status selects, and the private-window button with "View the bugs". Each placement draws one
 * part, so the host keeps its own layout; what a choice does stays with the host.
 */
@Component({
  selector: 'app-task-row-actions',
  imports: [FormsModule, TuiButton, TuiSelect, TuiTextfield],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let current = task();
    @switch (part()) {
      @case ('assignee') {
        <tui-textfield tuiTextfieldSize="s" class="picker" [stringify]="assigneeLabel()">
          <select
            #select
            tuiSelect
            placeholder="Assign…"
            [attr.aria-label]="'Assignee for ' + current.title"
            [items]="assigneeIds()"
            [ngModel]="assigneeValue()"
            (ngModelChange)="pickAssignee($event)"
            [disabled]="disabled()"
          ></select>
        </tui-textfield>
      }
      @case ('status') {
        <tui-textfield tuiTextfieldSize="s" class="picker" [stringify]="statusLabel">
          <select
            #select
            tuiSelect
            [attr.aria-label]="'Status of ' + current.title"
            [items]="statusChoices"
            [ngModel]="current.status"
            (ngModelChange)="statusPick.emit($event)"
            [disabled]="disabled()"
          ></select>
        </tui-textfield>
      }
      @default {
        @if (canStart()) {
          <button
            tuiButton
            type="button"
            size="xs"
            [appearance]="sessionButtons() ? 'primary' : 'outline'"
            [disabled]="windowBusy()"
            [attr.aria-label]="windowButtonAria()"
            (click)="startTask.emit(current)"
          >
            {{ startLabel() }}
          </button>
        }
        @if (bugs().length > 0) {
          <button
            tuiButton
            type="button"
            size="xs"
            appearance="outline"
            [attr.aria-label]="'View the bugs ' + current.title + ' fixes'"
            (click)="openBugs.emit([...bugs()])"
          >
            View {{ bugCount() }}
          </button>
        }
      }
    }
  `,
  styles: `
    :host { display: inline-flex; flex-wrap: wrap; gap: 6px; min-inline-size: 0; }
    .picker { inline-size: 100%; }
  `,
})
export class TaskRowActionsComponent {
  readonly task = input.required<ItemTask>();
  readonly part = input<TaskRowPart>('window');
  /** The people the assignee select offers, besides the task's assignee and suggested person. */
  readonly candidates = input<readonly PersonSummary[]>([]);
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly canStart = input(false, { transform: booleanAttribute });
  readonly startLabel = input('');
  readonly sessionButtons = input(false, { transform: booleanAttribute });
  readonly windowBusy = input(false, { transform: booleanAttribute });
  /** The bugs the task fixes. */
  readonly bugs = input<readonly number[]>([]);
  /**
   * How many of the host's task changes have failed so far. A new count puts the task's own assignee
   * and status back in the drop-downs, which otherwise keep showing a choice that was never saved.
   */
  readonly refusals = input(0);

  /** A person chosen, or null to remove the assignee; the host decides whether anything changes. */
  readonly assigneePick = output<number | null>();
  readonly statusPick = output<TaskStatus>();
  readonly startTask = output<ItemTask>();
  readonly openBugs = output<number[]>();

  protected readonly statusChoices = TASK_STATUS_CHOICES;
  protected readonly statusLabel = (status: string): string => taskStatusLabel(status);

  protected readonly assigneeIds = computed(() => taskAssigneeIds(this.task(), this.candidates()).map((id) => id ?? REMOVE_ASSIGNEE));
  protected readonly assigneeLabel = computed(() => {
    const labeler = taskAssigneeLabeler(this.task(), this.candidates());
    return (id: number) => labeler(id === REMOVE_ASSIGNEE ? null : id);
  });
  protected readonly assigneeValue = computed(() => this.task().assignee?.id ?? this.task().suggestedAssignee?.id ?? null);
  protected readonly windowButtonAria = computed(() => {
    const title = this.task().title;
    return this.sessionButtons() ? `${this.startLabel()}: ${title}` : `Open ${title} in a private window`;
  });
  protected readonly bugCount = computed(() => countNoun(this.bugs().length, 'bug'));

  private readonly injector = inject(Injector);
  private readonly model = viewChild(NgModel);
  private readonly select = viewChild('select', { read: ElementRef<HTMLSelectElement> });

  constructor() {
    this.keepFocusWhileSaving();
    // After a failed change the drop-down shows the task's own value again. The control and the
    // element are both written: their bindings, unchanged since before the choice, write nothing.
    effect(() => {
      this.refusals();
      untracked(() => {
        const model = this.model();
        if (!model) return;
        const assignee = this.part() === 'assignee';
        const value = assignee ? this.assigneeValue() : this.task().status;
        const text = value === null ? '' : assignee ? this.assigneeLabel()(value as number) : taskStatusLabel(value as string);
        model.control.setValue(value, { emitViewToModelChange: false });
        afterNextRender(
          () => {
            const element = this.select()?.nativeElement;
            if (element) element.value = text;
          },
          { injector: this.injector },
        );
      });
    });
  }

  /**
   * A choice disables the select while it saves, and the browser drops the focus to the page: once
   * the select takes choices again it gets the focus back, unless the person has put it somewhere
   * meanwhile.
   */
  private keepFocusWhileSaving(): void {
    effect((onCleanup) => {
      const element = this.select()?.nativeElement;
      if (!element) return;
      const doc = element.ownerDocument;
      let held = false;
      const lost = (event: FocusEvent): void => {
        held = element.disabled && !event.relatedTarget;
      };
      const observer = new MutationObserver(() => {
        if (element.disabled || !held) return;
        held = false;
        const active = doc.activeElement;
        if (!active || active === doc.body) element.focus();
      });
      element.addEventListener('focusout', lost);
      observer.observe(element, { attributes: true, attributeFilter: ['disabled'] });
      onCleanup(() => {
        element.removeEventListener('focusout', lost);
        observer.disconnect();
      });
    });
  }

  protected pickAssignee(choice: number): void {
    this.assigneePick.emit(choice === REMOVE_ASSIGNEE ? null : choice);
  }
}
