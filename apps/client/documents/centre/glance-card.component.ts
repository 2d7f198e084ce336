/*
 * Draws whatever the AtAGlance object passed in currently gives, and keeps no state of its own.
 * The template calls that object directly for the card, the refresh state and the error, while
 * three computed values reshape its assumptions and its update time. Nothing is rendered while
 * glanceView() gives a falsy value, so an error or a refresh without a card stays unseen here. A
 * press on Refresh goes back to the same object through refreshGlance(), and its progress returns
 * through glanceRefreshing() and glanceError().
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiHint } from '@taiga-ui/core';
import { formatExactTime } from '../../core';
import { MermaidDirective } from '../../shared/diagrams/mermaid.directive';
import { codeParts } from '../glance-text';
import { glanceUpdatedLabel, type AtAGlance } from './at-a-glance';

/**
 * The open document's At a glance card: reading times, when it was updated and its Refresh, the
 * headline, the summary with its diagrams drawn, and the assumptions, those needing a call first.
 */
@Component({
  selector: 'app-glance-card',
  imports: [MermaidDirective, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (glance().glanceView(); as card) {
      <section class="glance" aria-labelledby="doc-glance-label" data-testid="glance-card">
        <div class="glance-top">
          <h3 id="doc-glance-label" class="glance-label">At a glance</h3>
          <span class="glance-time">{{ card.glanceMinutes }} min read · full document {{ card.fullMinutes }} min</span>
          @if (updatedLabel(); as label) {
            <span class="glance-updated" tabindex="0" [tuiHint]="updatedHint()" [attr.aria-label]="updatedHint()">{{ label }}</span>
          }
          @if (glance().canRefreshGlance()) {
            <!-- Marked rather than disabled while it works, so a press by key keeps the focus; a press then does nothing. -->
            <button
              type="button"
              class="glance-refresh"
              aria-label="Refresh At a glance"
              [class.is-turning]="glance().glanceRefreshing()"
              [tuiHint]="glance().glanceRefreshing() ? '' : 'Refresh At a glance'"
              [attr.aria-disabled]="glance().glanceRefreshing() || null"
              [attr.aria-busy]="glance().glanceRefreshing() || null"
              (click)="glance().refreshGlance()"
            >
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8" />
                <path d="M21 3v5h-5" />
                <path d="M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16" />
                <path d="M8 16H3v5" />
              </svg>
            </button>
          }
          <span class="glance-spoken" aria-live="polite">{{ glance().glanceRefreshing() ? 'Refreshing At a glance' : '' }}</span>
        </div>
        @if (glance().glanceError(); as error) {
          <p class="glance-error" role="alert">{{ error }}</p>
        }
        @if (card.headline) {
          <div class="glance-headline msg-markdown" [innerHTML]="card.headline"></div>
        }
        <div class="glance-summary doc-preview msg-markdown" appMermaid [innerHTML]="card.glance"></div>
        @if (assumptions().length) {
          <h4 class="glance-assumptions-title">Assumptions</h4>
          <ul class="glance-assumptions">
            @for (assumption of assumptions(); track $index) {
              <li class="glance-assumption" [class.is-check]="assumption.check">
                @if (assumption.check) {
                  <span class="glance-tag">Needs your call</span>
                }
                <span class="glance-assumption-text">
                  @for (part of assumption.parts; track $index) {
                    @if (part.code) {
                      <code>{{ part.text }}</code>
                    } @else {
                      {{ part.text }}
                    }
                  }
                </span>
              </li>
            }
          </ul>
        }
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .glance { display: flex; flex-direction: column; gap: 10px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-neutral-1); }
    .glance-top { display: flex; flex-wrap: wrap; align-items: center; gap: 4px 10px; }
    .glance-label { margin: 0; font: var(--tui-typography-body-s); font-weight: 700; text-transform: uppercase; letter-spacing: 0.04em; }
    .glance-time, .glance-updated { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .glance-updated { border-radius: 4px; }
    .glance-updated:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .glance-refresh { display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; margin-inline-start: auto; padding: 0; border: none; border-radius: 8px; background: transparent; color: var(--tui-text-action); cursor: pointer; }
    .glance-refresh:hover:not([aria-disabled='true']) { background: var(--tui-background-neutral-1-hover); }
    .glance-refresh:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .glance-refresh[aria-disabled='true'] { cursor: default; opacity: 0.6; }
    .glance-refresh svg { inline-size: 16px; block-size: 16px; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .glance-refresh.is-turning { animation: glance-turn 1s linear infinite; }
    @keyframes glance-turn { to { transform: rotate(360deg); } }
    @media (prefers-reduced-motion: reduce) { .glance-refresh.is-turning { animation: none; } }
    .glance-spoken { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .glance-error { margin: 0; padding: 8px 12px; border-radius: 8px; background: var(--tui-status-negative-pale); font: var(--tui-typography-body-s); }
    .glance-headline { font: var(--tui-typography-body-l); font-weight: 600; }
    .glance-headline ::ng-deep p { margin: 0; }
    .glance-summary ::ng-deep > :first-child { margin-block-start: 0; }
    .glance-summary ::ng-deep > :last-child { margin-block-end: 0; }
    .glance-assumptions-title { margin: 4px 0 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .glance-assumptions { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
    .glance-assumption { display: flex; flex-wrap: wrap; align-items: baseline; gap: 6px; padding: 6px 10px; border-radius: 8px; font: var(--tui-typography-body-s); }
    .glance-assumption.is-check { background: var(--tui-status-warning-pale); }
    .glance-tag { padding: 0 6px; border: 1px solid var(--tui-status-warning); border-radius: 6px; color: var(--tui-text-primary); font-weight: 600; font-size: 0.75rem; line-height: 1.25rem; }
    .glance-assumption code { padding: 0 3px; border-radius: 4px; background: var(--tui-background-neutral-1-hover); font-family: var(--tui-font-family-mono, monospace); }
  `,
})
export class GlanceCardComponent {
  /**
   * Reading a required input before the parent has bound it throws. The computed fields below may
   * still mention it in their initialisers, because a computed runs only when it is first read,
   * which here happens in the template. The refresh button carries aria-disabled instead of
   * disabled, and that does not stop clicks: a press during a refresh still calls refreshGlance()
   * on this object, so ignoring it is up to that method. The `|| null` in the template removes the
   * aria attributes altogether when no refresh runs.
   */
  readonly glance = input.required<AtAGlance>();

  /**
   * A missing card gives an empty list, which also hides the "Assumptions" heading through the
   * length check. The map keeps the order of glanceView(), so any sorting has to be done there: a
   * checked assumption followed by an unchecked one is drawn in just that order, the first with
   * the "Needs your call" tag. The parts are drawn by interpolation and therefore escaped, unlike
   * the headline and the summary, which are bound as HTML and pass through Angular's sanitizer.
   */
  protected readonly assumptions = computed(() => (this.glance().glanceView()?.assumptions ?? []).map((assumption) => ({ check: assumption.check, parts: codeParts(assumption.text) })));
  /**
   * An empty label leaves the whole span out, hint included. The value is cached until a signal
   * read during its computation changes; the passing of time alone does not recompute it.
   */
  protected readonly updatedLabel = computed(() => glanceUpdatedLabel(this.glance().glanceUpdatedAt()));
  /**
   * Serves both as the tooltip and as the aria-label of the same span. The aria-label takes the
   * place of the visible label for a screen reader, so the hint has to make sense alone, hence the
   * leading "Updated". The span has a tabindex, so the exact time can be reached without a mouse.
   */
  protected readonly updatedHint = computed(() => {
    const time = this.glance().glanceUpdatedAt();
    // Without a time there is nothing to format, so formatExactTime is called only with a value
    // and the hint is empty.
    return time ? `Updated ${formatExactTime(time)}` : '';
  });
}
