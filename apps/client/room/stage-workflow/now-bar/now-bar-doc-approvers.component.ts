/*
 * Draws the approvers of one document as avatars and, when the model gives a target to edit, a
 * button whose drop-down holds the picker. The component keeps no state of its own: what it shows
 * is computed from the `model` and `document` inputs. A press on the button goes through `setOpen`
 * to the model, and the new state comes back through `open`. The picker reports changed or stale
 * approvers straight to the model, while its `closed` event goes to `close`, which also moves the
 * focus.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiDropdown, TuiHint } from '@taiga-ui/core';
import { dropdownDirection } from '../../../documents';
import { AvatarComponent } from '../../../shared/avatar/avatar.component';
import { PickerChevronComponent } from '../../../shared/picker-chevron.component';
import { QuestionAssigneesPickerComponent } from '../../conversation/assignees-picker/question-assignees-picker.component';
import type { DocumentToApprove } from './now-bar-approvals';
import type { NowBarModel } from './now-bar-model';

/**
 * Who approves one document of the now bar, and the drop-down that changes them: drawn while the
 * document is not approved and has approvers, or the person may change them.
 */
@Component({
  selector: 'app-now-bar-doc-approvers',
  imports: [AvatarComponent, PickerChevronComponent, QuestionAssigneesPickerComponent, TuiDropdown, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      @if (approvers().length) {
        <ul class="approvers" data-testid="now-document-approvers" [attr.aria-label]="model().documentApproversLabel(document().id)">
          @for (person of approvers(); track person.id) {
            <li [attr.data-user-id]="person.id" [tuiHint]="person.displayName">
              <app-avatar class="approver" [name]="person.displayName" [src]="person.avatarUrl" decorative noHint />
            </li>
          }
        </ul>
      }
      @if (target(); as editing) {
        <button
          #trigger
          type="button"
          class="approvers-trigger"
          data-testid="now-document-approvers-trigger"
          tuiDropdownRole="dialog"
          [attr.aria-label]="'Change who approves ' + editing.name"
          [attr.aria-expanded]="open()"
          [tuiHint]="open() ? null : 'Change approvers'"
          [tuiDropdown]="picker"
          [tuiDropdownOpen]="open()"
          (tuiDropdownOpenChange)="setOpen($event, trigger)"
          [tuiDropdownDirection]="model().docApproversDirection()"
          tuiDropdownAlign="end"
        >
          <app-picker-chevron />
        </button>
        <ng-template #picker>
          @if (itemId(); as item) {
            <app-question-assignees-picker
              [itemId]="item"
              [document]="editing"
              (documentApproversChanged)="model().onDocumentApproversChanged()"
              (approversStale)="model().onDocumentApproversStale()"
              (closed)="close(trigger)"
            />
          }
        </ng-template>
      }
    }
  `,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 4px; min-inline-size: 0; }
    .approvers { display: flex; margin: 0; padding: 0; list-style: none; }
    .approvers li + li { margin-inline-start: -6px; }
    .approver { display: block; inline-size: 22px; block-size: 22px; border-radius: 50%; box-shadow: 0 0 0 2px var(--tui-background-base); }
    .approvers-trigger {
      display: inline-grid; place-items: center; inline-size: 24px; block-size: 24px; padding: 0; border: 0; border-radius: 50%;
      background: transparent; color: var(--tui-text-secondary); cursor: pointer;
    }
    .approvers-trigger:hover { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
    .approvers-trigger:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
  `,
})
export class NowBarDocApproversComponent {
  readonly model = input.required<NowBarModel>();
  readonly document = input.required<DocumentToApprove>();

  protected readonly approvers = computed(() => this.model().documentApprovers(this.document().id));
  /**
   * Null means there is nothing to edit here, so the template draws no button; otherwise the
   * target names the button and is handed to the picker.
   */
  protected readonly target = computed(() => this.model().documentApproversTarget(this.document().id));
  /**
   * Approval hides everything, even when a target exists. Before that, two approvers with a null
   * target show avatars alone, no approvers with a target show the button alone, and neither shows
   * nothing.
   */
  protected readonly shown = computed(() => this.document().status !== 'approved' && (this.approvers().length > 0 || this.target() !== null));
  /**
   * The model holds a single document id for the open picker, so opening it for another document
   * shuts this one without a call from here.
   */
  protected readonly open = computed(() => this.model().docApproversOpenFor() === this.document().id);
  /**
   * Without a plan this is null and the drop-down stays empty, because the picker needs an item
   * id.
   */
  protected readonly itemId = computed(() => this.model().plan()?.itemId ?? null);

  /** The picker is done: it shuts and the focus goes back to its button. */
  protected close(trigger: HTMLElement): void {
    this.model().setDocApproversOpen(this.document().id, false);
    // The picker's elements leave the page when it shuts, so a keyboard user whose focus was
    // inside them would lose their place without this.
    trigger.focus();
  }

  /** Opening looks at the room under the button first, so the picker opens where it fits. */
  protected setOpen(open: boolean, trigger: HTMLElement): void {
    // The direction is measured only on opening; closing passes undefined. Unlike `close`, this
    // path does not move the focus itself.
    this.model().setDocApproversOpen(this.document().id, open, open ? dropdownDirection(trigger) : undefined);
  }
}
