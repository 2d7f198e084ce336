/*
 * Fills the work summary panel with either a reading view or an edit form for the open item,
 * switched by drawerEditing on RoomItemDetails. While reading, the summary, the ticket comment box
 * and the item's fields are shown; while editing, the first two give way to the form. Typed values
 * go straight into signals on RoomItemDetails, which also decides whether they can be saved and
 * does the saving. What is left here is turning DOM events into values and store data into labels.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { FeatureFlag, FeatureFlagService } from '../../core';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { PostToJiraComponent } from '../../work-items/post-to-jira.component';
import { ItemStore, RoomPermissions } from '../store';
import { RoomRepositoriesComponent } from '../links/repositories.component';
import { type WorkSummary } from '../agent-runs-panel';
import { SummaryPanelComponent } from '../agent-runs-panel/summary-panel.component';
import { DEPTH_ITEMS, humanizeCode, type EditDepth } from './item-manage-rules';
import { ItemIconComponent } from './item-icon.component';
import { RoomItemActions } from './room-item-actions';
import { RoomItemDetails } from './room-item-details';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';

/**
 * The work summary panel's body: the summary with its refresh, the ticket comment box, and the
 * item's details, read or edited, with the project's repositories.
 */
@Component({
  selector: 'app-item-details',
  imports: [ItemIconComponent, EnterHintComponent, EnterSubmitDirective, PostToJiraComponent, RoomRepositoriesComponent, SummaryPanelComponent, TuiButton, TuiIcon, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (store.item(); as item) {
      @if (!details.drawerEditing()) {
        <app-summary-panel
          [summary]="summary()"
          [loading]="details.summaryLoading() || store.isPending('summary')"
          [refreshing]="details.summaryRefreshing()"
          [message]="details.summaryMessage()"
          [canRefresh]="!store.isDraft()"
          (refresh)="details.requestSummaryRefresh()"
          (retry)="details.loadSummary()"
        />
        @if (jiraOn()) {
          <app-post-to-jira
            [itemId]="item.id"
            [canEdit]="permissions.canCreateItem()"
            [stagePlan]="store.stagePlan()"
            [tool]="tracker.toolName()"
            [stageName]="stageName"
          />
        }
      }
      <div class="details-head">
        <h3 class="details-heading">Details</h3>
        @if (!actions.itemDone()) {
          <button
            type="button"
            class="details-toggle"
            [title]="details.drawerEditing() ? 'Done editing' : 'Edit details'"
            [attr.aria-label]="details.drawerEditing() ? 'Stop editing details' : 'Edit details'"
            [attr.aria-pressed]="details.drawerEditing()"
            (click)="details.drawerEditing() ? details.cancelDrawerEditing() : details.startDrawerEditing()"
          >
            @if (details.drawerEditing()) {
              <tui-icon icon="@tui.check" />
            } @else {
              <app-item-icon name="pencil" />
            }
          </button>
        }
      </div>
      @if (!details.drawerEditing()) {
        <dl class="details-list">
          <dt>Title</dt>
          <dd>{{ item.title }}</dd>
          <dt>Description</dt>
          @if (item.summary) {
            <dd class="details-text">{{ item.summary }}</dd>
          } @else {
            <dd class="details-muted">Empty</dd>
          }
          <dt>Key</dt>
          <dd>{{ item.key }}</dd>
          <dt>Scope</dt>
          <dd>{{ actions.scopeLabel() }}{{ item.depth ? ' · ' + humanize(item.depth) : '' }}</dd>
          <dt>Stage</dt>
          <dd>{{ actions.currentStageLabel() }}</dd>
          <dt>Requester</dt>
          <dd>{{ requesterName() }}</dd>
        </dl>
        <app-room-repositories />
      } @else {
        <div class="details-form">
          <label class="details-field">
            <span>Title</span>
            <input type="text" [value]="details.editTitle()" (input)="details.editTitle.set(value($event))" (appEnterSubmit)="save()" />
          </label>
          <label class="details-field">
            <span>Description</span>
            <textarea rows="4" appVoiceInput [value]="details.editSummary()" (input)="details.editSummary.set(value($event))" (appEnterSubmit)="save()"></textarea>
          </label>
          <app-enter-hint action="save" />
          @if (details.scoped()) {
            <div class="details-field">
              <label for="details-depth">Depth</label>
              <div class="details-depth">
                <select id="details-depth" [value]="details.editDepth()" (change)="details.changeEditDepth(depthOf($event))">
                  @for (depth of depthItems; track depth) {
                    <option [value]="depth" [selected]="depth === details.editDepth()">{{ humanize(depth) }}</option>
                  }
                </select>
                <button tuiButton type="button" size="xs" appearance="flat" (click)="details.useScopeDefaultDepth()">Use scope default</button>
              </div>
              @if (details.clearDepthOverride()) {
                <p class="details-muted">Will use the current organization default.</p>
              }
            </div>
          }
          <app-room-repositories editing />
        </div>
        <footer class="details-footer">
          @if (permissions.canManageItem()) {
            <button tuiButton type="button" size="s" appearance="flat-destructive" class="details-delete" [disabled]="details.busy()" (click)="details.deleteCurrentItem()">
              Delete
            </button>
          }
          <button tuiButton type="button" size="s" appearance="secondary" [disabled]="details.busy()" (click)="details.cancelDrawerEditing()">Cancel</button>
          <button tuiButton type="button" size="s" [disabled]="!details.canSave()" (click)="details.saveItemEdits()">Save</button>
        </footer>
      }
    }
  `,
  styleUrl: './item-details.component.less',
})
export class ItemDetailsComponent {
  protected readonly store = inject(ItemStore);
  /**
   * The edited title, description and depth live on this object, not in the inputs, so the form
   * draws whatever it holds. The same toggle button starts editing and stops it through
   * cancelDrawerEditing, even though it then shows a check mark; saving goes through the Save
   * button or Enter.
   */
  protected readonly details = inject(RoomItemDetails);
  protected readonly actions = inject(RoomItemActions);
  protected readonly permissions = inject(RoomPermissions);
  protected readonly tracker = inject(TrackerConnectionStore);
  private readonly flags = inject(FeatureFlagService);

  /**
   * The options of the depth list and, through depthOf, the source of the values a change can
   * bring back.
   */
  protected readonly depthItems = DEPTH_ITEMS;
  /**
   * The imported function is held as a field so that the template can call it.
   */
  protected readonly humanize = humanizeCode;
  /**
   * The cast narrows the store's type for the summary panel and checks nothing at run time. Null
   * passes through while there is no summary.
   */
  protected readonly summary = computed(() => this.store.summary() as WorkSummary | null);
  /**
   * The cast names the one field needed here, and each step may be missing: no item, no requester
   * or no display name all end as an empty string, which leaves the row's value blank.
   */
  protected readonly requesterName = computed(() => (this.store.item()?.requester as { displayName?: string } | null | undefined)?.displayName ?? '');
  /**
   * Both must hold before the ticket comment box is drawn. With the flag off, the connection is
   * not asked for at all, because the second half of the test is skipped.
   */
  protected readonly jiraOn = computed(() => this.flags.isOn(FeatureFlag.JiraSync) && this.tracker.isConnected());
  /**
   * Looks the code up in the stage plan and falls back to a readable form of the code itself, both
   * when the plan is not there and when it has no such stage: "IN_REVIEW" then reads "In Review".
   * It is an arrow function in a field because the template passes it as a value to the ticket
   * comment box, where a plain method would lose its "this".
   */
  protected readonly stageName = (code: string): string =>
    this.store.stagePlan()?.stages.find((stage) => stage.code === code)?.name ?? humanizeCode(code);

  /**
   * Templates cannot cast, and an event's target is typed too widely to have a value. The cast
   * holds because the handlers sit directly on the title input and the description textarea, so
   * the target is that element.
   */
  protected value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLTextAreaElement).value;
  }

  /**
   * The cast to EditDepth is not checked. It holds as long as the select's options come from
   * depthItems alone; an extra option, such as a blank one, would let a value through that the
   * type does not allow.
   */
  protected depthOf(event: Event): EditDepth {
    return (event.target as HTMLSelectElement).value as EditDepth;
  }

  /**
   * Reached by Enter in the title or description, which does not pass through the Save button and
   * its disabled state.
   */
  protected save(): void {
    // The same canSave test as on the button is repeated here, so Enter cannot send a form that
    // the button would refuse. The void marks that nothing here waits for the save to finish.
    if (this.details.canSave()) void this.details.saveItemEdits();
  }
}
