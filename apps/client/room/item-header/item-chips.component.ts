/*
 * Shows the open item's tags, branches, ready state, members, mute switch and leave question in
 * one row beside the tabs. Nearly everything is read from injected stores through signals, and the
 * children's events go back to RoomItemActions, RoomItemPeople or RoomBrowsing, so this component
 * is mostly wiring. A draft loses the chips and buttons that need a saved item, and a private
 * thread hides the people block. The member strip is the one child reached directly: its open and
 * reset calls are lent to RoomItemPeople for as long as it is on screen.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, viewChild } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { TuiChip } from '@taiga-ui/kit';
import { AuthSessionService, FeatureFlag, FeatureFlagService } from '../../core';
import { PresenceService } from '../../frame/app-state/presence.service';
import { EpicChipComponent } from '../../work-items/epic-chip.component';
import { ItemBranchesComponent } from '../../work-items/item-branches.component';
import { ItemTagsComponent } from '../../work-items/item-tags.component';
import { StartItemButtonComponent } from '../../work-items/start-item-button.component';
import { ItemMembersComponent } from '../conversation/item-members/item-members.component';
import { ItemStore, RoomPermissions, RoomStoreBridge } from '../store';
import { RoomBrowsing, RoomController } from '../controller';
import { RoomLiveEvents } from '../live-events';
import { ItemIconComponent } from './item-icon.component';
import { RoomItemActions } from './room-item-actions';
import { RoomItemPeople } from './room-item-people';

/** The open item's chips, people and own actions, beside the room's tabs. */
@Component({
  selector: 'app-item-chips',
  imports: [ItemIconComponent, EpicChipComponent, ItemBranchesComponent, ItemMembersComponent, ItemTagsComponent, StartItemButtonComponent, TuiButton, TuiChip, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'closeLeaveConfirm($event)' },
  template: `
    @if (store.item(); as item) {
      <div class="item-chips">
        @if (store.isDraft()) {
          <span tuiChip size="xs" class="chip">Draft</span>
        }
        @if (item.parent) {
          <app-epic-chip [parent]="item.parent" (open)="openEpic($event.id ?? item.parentId)" />
        }
        @if (!store.isDraft()) {
          @if (tags().length > 0 || editable()) {
            <app-item-tags [itemId]="item.id" [projectId]="item.projectId" [tags]="tags()" [canEdit]="editable()" (tagsChange)="actions.onItemTagsChange($event)" />
          }
          @if (followedBranchesOn() && branches().length > 0) {
            <app-item-branches
              [itemId]="item.id"
              [projectId]="item.projectId"
              [branches]="branches()"
              [stageCode]="item.stageCode"
              [canChange]="editable()"
              (branchesChange)="actions.onItemBranchesChange($event)"
            />
          }
          @if (item.ready) {
            <span tuiChip size="xs" class="chip ready" data-testid="ready-badge">Ready</span>
            @if (!actions.itemArchived() && !actions.readyStartCentered()) {
              <app-start-item-button [item]="item" size="xs" (started)="actions.onItemStarted($event)" />
            }
          }
        }
        @if (actions.itemArchived()) {
          <span tuiChip size="xs" class="chip archived" data-testid="archived-by-chip" [title]="actions.archivedLine()">
            <app-item-icon name="archive" />{{ actions.archivedByChip() }}
          </span>
        }
      </div>
      @if (controller.activeThread()?.kind !== 'private') {
        <div class="item-people">
          @if (live.agentStatus()) {
            <span class="agent-status" role="status">{{ live.agentStatus() }}</span>
          }
          @if (!store.isDraft()) {
            <app-item-members
              [members]="store.members()"
              [spaceId]="controller.space()?.id ?? null"
              [currentUserId]="myUserId()"
              [presence]="presenceStates()"
              [canEdit]="permissions.canEditMembers()"
              [done]="actions.itemDone()"
              [busy]="people.peopleBusy()"
              [message]="people.peopleMessage()"
              [workRoles]="bridge.workRoles()"
              [canEditRoles]="permissions.canEditWorkRoles()"
              (add)="people.addMembers($event)"
              (replace)="people.replaceMembers($event)"
              (workRoleChange)="people.changeMemberWorkRole($event)"
            />
          }
        </div>
      }
      @if (!store.isDraft() && people.myMembership()) {
        <div class="item-actions">
          <button
            type="button"
            class="icon-action"
            [title]="people.itemMuted() ? 'Unmute notifications' : 'Mute notifications'"
            [attr.aria-label]="people.itemMuted() ? 'Unmute notifications' : 'Mute notifications'"
            [attr.aria-pressed]="people.itemMuted()"
            [disabled]="people.peopleBusy()"
            (click)="people.toggleItemMute()"
          >
            <tui-icon [icon]="people.itemMuted() ? '@tui.eye-off' : '@tui.eye'" />
          </button>
          @if (!actions.itemDone()) {
            <span class="leave-anchor">
              <button
                type="button"
                class="icon-action"
                title="Leave work item"
                aria-label="Leave work item"
                [attr.aria-expanded]="people.confirmingLeave()"
                [disabled]="people.peopleBusy()"
                (click)="people.confirmingLeave.set(!people.confirmingLeave())"
              >
                <app-item-icon name="leave" />
              </button>
              @if (people.confirmingLeave()) {
                <div class="leave-confirm" role="group" aria-label="Leave this work item?">
                  <p class="leave-title">Leave this work item?</p>
                  <p class="leave-text">You’ll stop getting its updates. Someone can add you back.</p>
                  <div class="leave-buttons">
                    <button tuiButton type="button" size="xs" appearance="secondary" (click)="people.confirmingLeave.set(false)">Cancel</button>
                    <button tuiButton type="button" size="xs" appearance="primary-destructive" [disabled]="people.peopleBusy()" (click)="people.leaveFromMenu()">Leave</button>
                  </div>
                </div>
              }
            </span>
          }
        </div>
      }
    }
  `,
  styles: `
    :host { display: flex; align-items: center; flex-wrap: wrap; gap: 8px 12px; min-inline-size: 0; }
    .item-chips, .item-people, .item-actions { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .chip app-item-icon { inline-size: 12px; block-size: 12px; margin-inline-end: 4px; }
    .chip.ready { background: var(--tui-status-positive-pale); color: var(--tui-text-positive); }
    .agent-status { max-inline-size: 16rem; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .icon-action {
      display: grid; place-items: center; inline-size: 30px; block-size: 30px; padding: 0; border: 0; border-radius: 8px;
      background: transparent; color: var(--tui-text-secondary); cursor: pointer;
    }
    .icon-action:hover:not(:disabled), .icon-action:focus-visible { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
    .icon-action[aria-pressed='true'] { color: var(--tui-text-action); }
    .icon-action:disabled { opacity: 0.5; cursor: default; }
    .icon-action tui-icon, .icon-action app-item-icon { inline-size: 16px; block-size: 16px; }
    .leave-anchor { position: relative; display: inline-flex; }
    .leave-confirm {
      position: absolute; inset-block-start: calc(100% + 6px); inset-inline-end: 0; z-index: 40; display: flex; flex-direction: column; gap: 6px;
      inline-size: 260px; padding: 12px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-popup);
    }
    .leave-confirm p { margin: 0; }
    .leave-title { font-weight: 650; }
    .leave-text { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .leave-buttons { display: flex; justify-content: flex-end; gap: 6px; }
  `,
})
export class ItemChipsComponent {
  protected readonly store = inject(ItemStore);
  protected readonly controller = inject(RoomController);
  private readonly browsing = inject(RoomBrowsing);
  /**
   * The two done-like states act on different parts: itemArchived takes away the start button and
   * the editing of tags and branches, while itemDone removes the leave button and is passed to the
   * member strip.
   */
  protected readonly actions = inject(RoomItemActions);
  /**
   * Whether the leave question is open is kept here and not in this component, so the toggle
   * button, Cancel and the Escape handler all set the same signal. The peopleBusy flag is shared
   * too: it disables mute, leave and the confirming button together, so two of these requests are
   * not started at once from this row.
   */
  protected readonly people = inject(RoomItemPeople);
  protected readonly permissions = inject(RoomPermissions);
  protected readonly bridge = inject(RoomStoreBridge);
  protected readonly live = inject(RoomLiveEvents);
  private readonly presence = inject(PresenceService);
  private readonly session = inject(AuthSessionService);
  private readonly flags = inject(FeatureFlagService);
  /**
   * Undefined whenever the template leaves the strip out: with no item open, on a draft, or while
   * the active thread is private. Code that reads it has to allow for that.
   */
  private readonly itemMembersPanel = viewChild(ItemMembersComponent);

  /**
   * Null until the session has a person; the member strip receives it as it is.
   */
  protected readonly myUserId = computed(() => this.session.me()?.id ?? null);
  /** Tags and branches change only on an item that says it may be edited and is not archived. */
  protected readonly editable = computed(() => this.actions.canEdit() && !this.actions.itemArchived());
  // Records from older back ends may leave the lists out.
  protected readonly tags = computed(() => this.store.item()?.tags ?? []);
  /**
   * An empty list hides the branches chip even for someone who may edit. Tags differ: their chip
   * stays for an editor with no tags yet, so that the first one can be added.
   */
  protected readonly branches = computed(() => this.store.item()?.branches ?? []);
  /**
   * The flag alone does not bring the chip up, since the template also asks for at least one
   * branch.
   */
  protected readonly followedBranchesOn = computed(() => this.flags.isOn(FeatureFlag.FollowedBranches));
  /**
   * Maps each member's user id to the presence to draw, preferring the live state over the one
   * stored on the member record. If user 7 is stored as "away" and the service answers "online",
   * the map holds "online"; if the service has no answer, it holds "away". A fresh Map is built on
   * every run, which gives the OnPush member strip a new reference to notice; changing one Map in
   * place would not.
   */
  protected readonly presenceStates = computed(() => {
    const states = new Map<number, string>();
    // The fallback applies to null and undefined alone, so an empty string from the service would
    // be kept. Two records with the same user id would leave the later one's state.
    for (const member of this.store.members()) states.set(member.user.id, this.presence.stateFor(member.user.id) ?? member.presence);
    return states;
  });

  /**
   * The template passes the epic's own id, or the item's parentId when the event carries none, and
   * both may be missing. Testing for a number drops null and undefined without also dropping 0, as
   * a plain truth test would.
   */
  protected openEpic(epicId: number | null | undefined): void {
    if (typeof epicId === 'number') this.browsing.openItemById(epicId);
  }

  /** Escape shuts the open leave question alone, and the room does not close its side panel as well. */
  protected closeLeaveConfirm(event: Event): void {
    // Leaving before preventDefault matters: with no question open, Escape stays unmarked and
    // remains free for the room's own use.
    if (!this.people.confirmingLeave()) return;
    // The event still bubbles up from the host, as its propagation is not stopped. Being marked as
    // default-prevented is how an outer handler can tell that the key was already used.
    event.preventDefault();
    // This does the same as Cancel: the question closes and no leave request is sent.
    this.people.confirmingLeave.set(false);
  }

  /**
   * The effect is created in the constructor because effect() needs an injection context, which a
   * later method call would not have.
   */
  constructor() {
    effect(() => {
      // Reading the query signal inside the effect is what makes it run again when the strip
      // appears or goes, for example when the person moves to a private thread and back.
      const strip = this.itemMembersPanel();
      // Two small functions are handed over in place of the component, so RoomItemPeople can reach
      // the add and reset forms and nothing else of the strip. When the strip leaves the page,
      // null replaces them; without that, later calls would still reach a component no longer on
      // screen.
      this.people.attachStrip(strip ? { addOpen: () => strip.addOpen(), resetForms: () => strip.resetForms() } : null);
    });
  }
}
