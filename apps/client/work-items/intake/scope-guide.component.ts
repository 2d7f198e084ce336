/*
 * Renders scopes as a list of cards and reports the code of the one whose button is clicked. The
 * parent supplies the scopes, a lookup from scope code to stages, the selected code and whether
 * choosing is allowed. No selection is held here: a click only emits a code, and the card looks
 * selected once the parent passes that code back in.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Scope } from '../../core';
import { humanize } from './intake.service';

/** A stage as the guide names it. */
export interface GuideStage {
  /**
   * Tracks the stage in the template's loop, so it must be unique within one scope's list; only
   * `name` is shown.
   */
  readonly code: string;
  readonly name: string;
}

/** The text of a scope that runs no stages of its own. */
export const NO_STAGES = 'No stages — Korvane helps you split it into work items';

/**
 * The selectable scopes side by side: what each is for, its default depth and the stages it runs,
 * with a button to choose one.
 */
@Component({
  selector: 'app-scope-guide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="head">
      <span>Scope, what it is for and the stages it runs</span>
      @if (selectable()) {
        <span class="choose">Choose</span>
      }
    </div>
    <ul class="scopes">
      @for (scope of scopes(); track scope.code) {
        <li class="scope" [class.selected]="scope.code === selected()" [attr.aria-current]="scope.code === selected() ? 'true' : null">
          <div class="about">
            <p class="name">
              <strong>{{ scope.name }}</strong>
              @if (scope.depth) {
                <span class="depth">{{ depthLabel(scope.depth) }} depth</span>
              }
            </p>
            @if (scope.useWhen) {
              <p class="use">{{ scope.useWhen }}</p>
            }
            @if (scope.note) {
              <p class="note">{{ scope.note }}</p>
            }
            @if (stagesOf(scope.code); as stages) {
              <ol class="stages" [attr.aria-label]="'Stages for ' + scope.name">
                @for (stage of stages; track stage.code; let first = $first) {
                  <li>
                    @if (!first) {
                      <span class="arrow" aria-hidden="true">→</span>
                    }
                    {{ stage.name }}
                  </li>
                } @empty {
                  <li>{{ noStages }}</li>
                }
              </ol>
            }
          </div>
          @if (selectable()) {
            <div class="pick">
              @if (scope.code === selected()) {
                <span class="current">Selected</span>
              } @else {
                <button type="button" class="use-button" [attr.aria-label]="'Use ' + scope.name" (click)="picked.emit(scope.code)">Use</button>
              }
            </div>
          }
        </li>
      }
    </ul>
    <p class="stages-note">Stages run in order; each one ends with documents for you to approve before the next begins.</p>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; font: var(--tui-typography-body-s); }
    .head { display: flex; justify-content: space-between; gap: 12px; padding: 0 12px; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); text-transform: uppercase; letter-spacing: 0.04em; }
    .scopes { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .scope { display: flex; align-items: flex-start; gap: 12px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    .scope.selected { border-color: var(--tui-border-focus); background: var(--tui-background-neutral-1); }
    .about { display: flex; flex: 1 1 auto; flex-direction: column; gap: 4px; min-inline-size: 0; }
    .about p { margin: 0; }
    .name { display: flex; flex-wrap: wrap; align-items: baseline; gap: 8px; }
    .depth, .note { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .stages { display: flex; flex-wrap: wrap; gap: 4px; margin: 2px 0 0; padding: 0; list-style: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .arrow { margin-inline-end: 4px; }
    .pick { flex: none; }
    .current { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .use-button { padding: 4px 12px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; cursor: pointer; }
    .use-button:hover { background: var(--tui-background-neutral-1); }
    .use-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .stages-note { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
  `,
})
export class ScopeGuideComponent {
  /**
   * Each `code` is both the loop's tracking key and the value compared with `selected`, so codes
   * must be unique. An empty or null `depth`, `useWhen` or `note` leaves its element out of the
   * card.
   */
  readonly scopes = input<readonly Pick<Scope, 'code' | 'name' | 'depth' | 'useWhen' | 'note'>[]>([]);
  /** A scope's stages, or null when they are unknown. */
  readonly stagesFor = input<(code: string) => readonly GuideStage[] | null>(() => null);
  /**
   * A bare `selectable` attribute counts as true. When off, the "Choose" heading and the button
   * column go, but the selected card keeps its highlight.
   */
  readonly selectable = input(false, { transform: booleanAttribute });
  /**
   * Null, or a code that is not among the scopes, matches no card, so every card then offers its
   * button while choosing is on.
   */
  readonly selected = input<string | null>(null);

  /**
   * The selected card shows a label in place of its button, so it cannot emit its own code again.
   */
  readonly picked = output<string>();

  protected readonly noStages = NO_STAGES;
  /**
   * Templates reach imported functions only through class members. `light_touch` becomes `Light
   * touch`, and the template adds "depth".
   */
  protected readonly depthLabel = humanize;

  protected stagesOf(code: string): readonly GuideStage[] | null {
    // The first call reads the input signal and the second runs the function it holds. Passing a
    // new function therefore redraws the cards.
    return this.stagesFor()(code);
  }
}
