/*
 * Shows the spaces of RoomPlace as a grid of cards, or an invitation to create the first one when
 * the list is empty. Choosing a card hands that space to RoomBrowsing, and the create button of
 * either view starts the same flow in RoomCreation. The class keeps no state of its own: the
 * template reads the services directly and passes clicks straight on to them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { RoomBrowsing } from '../controller';
import { mark, RoomCreation } from '../creation';
import { RoomPlace } from '../store';

/** The person's spaces, shown when the page has no space: a card per space, or the first space to create. */
@Component({
  selector: 'app-room-spaces-view',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (place.spaces().length === 0) {
      <section class="empty">
        <picture>
          <source srcset="assets/images/spaces-empty.png" media="(prefers-reduced-motion: reduce)" />
          <img class="empty-picture" src="assets/images/spaces-empty.gif" alt="" width="240" height="160" />
        </picture>
        <h2 class="heading">Create your first space</h2>
        <p class="text">A space brings related projects, work items, and teammates together. Create one to give your team a focused place to plan and deliver.</p>
        @if (creation.canCreateSpace()) {
          <button tuiButton type="button" size="m" (click)="creation.startNewSpace()">Create a space</button>
        } @else {
          <p class="text">Ask an organization administrator to create your first space.</p>
        }
      </section>
    } @else {
      <section class="spaces">
        <div class="head">
          <div>
            <h2 class="heading">Spaces</h2>
            <p class="text">Choose where the team works. Each space holds projects and work items.</p>
          </div>
          <button tuiButton type="button" size="s" [disabled]="!creation.canCreateSpace()" (click)="creation.startNewSpace()">New space</button>
        </div>
        <div class="grid">
          @for (space of place.spaces(); track space.id; let index = $index) {
            <button type="button" class="card" [style.--index]="index" (click)="browsing.selectSpace(space)">
              <span class="mark" aria-hidden="true">{{ mark(space.name) }}</span>
              <h3 class="card-name">{{ space.name }}</h3>
              <span class="card-meta">{{ space.key }} · {{ space.myRole || 'admin' }}</span>
            </button>
          }
        </div>
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 12px; max-inline-size: 460px; margin: 32px auto; text-align: center; }
    .empty-picture { display: block; max-inline-size: 100%; block-size: auto; border-radius: 16px; }
    .heading { margin: 0; font: var(--tui-typography-heading-h5); }
    .text { margin: 0; color: var(--tui-text-secondary); }
    .head { display: flex; align-items: flex-start; justify-content: space-between; gap: 16px; margin-block-end: 16px; }
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 12px; }
    .card {
      display: flex; flex-direction: column; align-items: flex-start; gap: 6px; padding: 16px; border-radius: 14px;
      border: 1px solid var(--tui-border-normal); background: var(--tui-background-elevation-1); color: inherit; text-align: start; cursor: pointer;
      animation: card-in 0.3s ease-out both; animation-delay: calc(var(--index, 0) * 40ms);
    }
    .card:hover { border-color: var(--tui-border-focus); }
    .mark { display: grid; place-items: center; inline-size: 36px; block-size: 36px; border-radius: 10px; background: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); font-weight: 700; }
    .card-name { margin: 0; font: var(--tui-typography-body-l); font-weight: 600; }
    .card-meta { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    @keyframes card-in { from { opacity: 0; transform: translateY(6px); } }
    @media (prefers-reduced-motion: reduce) { .card { animation: none; } }
  `,
})
export class SpacesViewComponent {
  /**
   * The length of spaces() picks the view, and space.id is the track key, so ids have to be
   * unique. Each card's position goes into the --index style, which delays its entrance by 40 ms a
   * step: card 0 starts at once, card 3 after 120 ms and ends at 420 ms.
   */
  protected readonly place = inject(RoomPlace);
  /**
   * Gets the whole space object of the clicked card, not just its id. Nothing in this view changes
   * after the call, so any move to the chosen space comes from the service.
   */
  protected readonly browsing = inject(RoomBrowsing);
  /**
   * canCreateSpace() is used differently in the two views: the empty one replaces the button with
   * advice to ask an administrator, while the grid keeps the button in place and disables it.
   */
  protected readonly creation = inject(RoomCreation);
  /**
   * A template can only call members of its component, so the imported function is exposed as a
   * field of the same name; the right-hand side refers to the import. Its result is hidden from
   * assistive technology because the full name follows in the heading.
   */
  protected readonly mark = mark;
}
