/*
 * Renders one line in one of two forms. With people in `approved` it shows their faces and names
 * and offers nothing to press; otherwise it shows the row's approvers, where they come from and,
 * if `approvers` permits a change, the button that opens the picker. The component holds no open
 * state itself: it reads it from `approvers`, and both the dropdown and the picker's `closed`
 * event write it back through `setDocApproversOpen`. What the picker reports, changed or stale
 * approvers, goes to that same object, so the line redraws from signals and edits nothing.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiButton, TuiDropdown, TuiHint, TuiHintOverflow } from '@taiga-ui/core';
import type { PersonSummary } from '../../core';
import { QuestionAssigneesPickerComponent } from '../../room/conversation/assignees-picker/question-assignees-picker.component';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { approverSourceLabel, type ApproverRow, type DocumentApprovers } from './document-approvers';

/**
 * Who approves one document type, or who approved its document: faces, names, where the approvers
 * come from, and the chevron that opens the approver picker.
 */
@Component({
  selector: 'app-approvers-line',
  imports: [AvatarComponent, QuestionAssigneesPickerComponent, TuiButton, TuiDropdown, TuiHint, TuiHintOverflow],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let list = approvers();
    @if (approved(); as people) {
      <p class="line">
        <span class="label">Approved by</span>
        <span class="faces">
          @for (person of people; track person.id) {
            <app-avatar class="face" [name]="person.displayName" [src]="person.avatarUrl" decorative noHint />
          }
        </span>
        <span class="names" [tuiHintOverflow]="list.peopleNames(people)">{{ list.peopleNames(people) }}</span>
      </p>
    } @else {
      @let line = row();
      @let people = list.approverPeople(line);
      <p class="line">
        <span class="label">{{ line.approvers.userIds.length > 1 ? 'Approvers' : 'Approver' }}</span>
        @if (people.length) {
          <span class="faces">
            @for (person of people; track $index) {
              <app-avatar class="face" [name]="person.displayName" [src]="person.avatarUrl" decorative noHint />
            }
          </span>
        }
        <span class="names" [tuiHintOverflow]="list.approverNames(line)">{{ list.approverNames(line) }}</span>
        @if (sourceLabel(); as source) {
          <span class="source">{{ source }}</span>
        }
        @if (list.canChangeDocApprovers(line)) {
          <button
            #trigger
            tuiIconButton
            type="button"
            size="xs"
            appearance="flat"
            iconStart="@tui.chevron-down"
            class="change"
            tuiDropdownRole="dialog"
            [attr.aria-label]="'Change who approves ' + line.name"
            [attr.aria-expanded]="open()"
            [tuiHint]="open() ? null : 'Change approver'"
            tuiDropdownAlign="end"
            [tuiDropdownDirection]="list.approversDirection()"
            [tuiDropdown]="picker"
            [tuiDropdownOpen]="open()"
            (tuiDropdownOpenChange)="list.setDocApproversOpen(line.docType, $event, trigger)"
          >
            Change who approves {{ line.name }}
          </button>
        }
      </p>
      @if (line.approvers.noRoleHolder) {
        <p class="note">No one has this role, so Korvane chose automatically</p>
      }
      <ng-template #picker>
        <app-question-assignees-picker
          [itemId]="itemId()"
          [document]="line.target"
          (documentApproversChanged)="list.onDocApproversChanged()"
          (approversStale)="list.onDocApproversStale()"
          (closed)="list.setDocApproversOpen(line.docType, false)"
        />
      </ng-template>
    }
  `,
  styles: `
    :host { display: block; min-inline-size: 0; }
    .line { display: flex; align-items: center; gap: 6px; min-inline-size: 0; margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .label { flex: none; }
    .faces { display: inline-flex; flex: none; }
    .face { flex: none; inline-size: 18px; block-size: 18px; border-radius: 50%; overflow: hidden; }
    .face + .face { margin-inline-start: -4px; }
    .names { min-inline-size: 0; overflow: hidden; color: var(--tui-text-primary); white-space: nowrap; text-overflow: ellipsis; }
    .source { flex: none; padding: 0 6px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .change { flex: none; }
    .note { margin: 2px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
  `,
})
export class ApproversLineComponent {
  /**
   * Answers what the line shows and may do: people, names, permission, dropdown direction and
   * which type's picker is open.
   */
  readonly approvers = input.required<DocumentApprovers>();
  /**
   * Drawn only while `approved` is null; an empty array is truthy in the template, so it still
   * selects the approved form, with no faces. The label follows the count of `approvers.userIds`:
   * two ids give "Approvers", one or none gives "Approver".
   */
  readonly row = input.required<ApproverRow>();
  /** The people who approved the listed document; the waiting form without them. */
  readonly approved = input<readonly PersonSummary[] | null>(null);
  /**
   * Handed to the picker with the row's `target`; the line itself makes no other use of it.
   */
  readonly itemId = input.required<number>();

  /**
   * One value in `approvers` names the open type, so opening the picker of another type closes
   * this one, while two lines with the same `docType` and the same `approvers` would open
   * together. The button's hint is switched off while this is true.
   */
  protected readonly open = computed(() => this.approvers().approversOpenFor() === this.row().docType);
  protected readonly sourceLabel = computed(() => approverSourceLabel(this.row().approvers.source));
}
