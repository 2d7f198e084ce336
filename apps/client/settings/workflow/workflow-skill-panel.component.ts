import { A11yModule } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import type { Skill } from '../skills/skill-records';

/**
 * One skill or rule in full, in a drawer over the workflow editor that holds the focus while it is
 * open and gives it back to the control that opened it.
 */
@Component({
  selector: 'app-ai-qnt-skill-panel',
  imports: [A11yModule, RouterLink, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'backdrop($event)' },
  template: `
    <aside class="drawer" role="dialog" aria-modal="true" aria-labelledby="skill-panel-title" cdkTrapFocus cdkTrapFocusAutoCapture>
      <header class="head">
        <svg class="mark" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          @if (skill().kind === 'rule') {
            <path d="M15 12h-5" /><path d="M15 8h-5" /><path d="M19 17V5a2 2 0 0 0-2-2H4" /><path d="M8 21h12a2 2 0 0 0 2-2v-1a1 1 0 0 0-1-1H11a1 1 0 0 0-1 1v1a2 2 0 1 1-4 0V5a2 2 0 1 0-4 0v2a1 1 0 0 0 1 1h3" />
          } @else {
            <path d="M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9z" /><path d="M19 3v4M21 5h-4" />
          }
        </svg>
        <div class="head-text">
          <h2 id="skill-panel-title" class="title">{{ skill().name }}</h2>
          <p class="muted">{{ skill().kind === 'rule' ? 'A rule agents must follow' : 'A skill agents use where it applies' }}</p>
        </div>
        <button tuiButton type="button" size="xs" appearance="flat" aria-label="Close" (click)="closed.emit()">✕</button>
      </header>
      <section class="section" aria-labelledby="skill-panel-where">
        <h3 id="skill-panel-where" class="section-title">Where it applies</h3>
        <dl class="facts">
          <div><dt>Agents</dt><dd>{{ who() }}</dd></div>
          <div><dt>Stages</dt><dd>{{ where() }}</dd></div>
          @if (source()) {
            <div><dt>From</dt><dd>{{ source() }}</dd></div>
          }
          <div><dt>Status</dt><dd><span class="badge">{{ off() || 'On' }}</span></dd></div>
        </dl>
        @if (skill().description) {
          <p class="description">{{ skill().description }}</p>
        }
      </section>
      <section class="section" aria-labelledby="skill-panel-text">
        <h3 id="skill-panel-text" class="section-title">{{ skill().kind === 'rule' ? 'The rule' : 'Instructions' }}</h3>
        <div class="body" [innerHTML]="rendered()"></div>
      </section>
      @if (editLink() || replaceLink()) {
        <div class="actions">
          @if (editLink(); as link) {
            <a tuiButton size="s" appearance="secondary" [routerLink]="link">Edit {{ skill().kind === 'rule' ? 'rule' : 'skill' }}</a>
          }
          @if (replaceLink(); as link) {
            <a tuiButton size="s" appearance="flat" [routerLink]="link" [queryParams]="{ from: skill().id, kind: skill().kind }">Replace with this project’s version</a>
          }
        </div>
      }
    </aside>
  `,
  styles: `
    :host { position: fixed; inset: 0; z-index: 20; display: flex; justify-content: flex-end; background: rgb(0 0 0 / 0.32); }
    .drawer { box-sizing: border-box; inline-size: min(32rem, 100%); block-size: 100%; overflow-y: auto; display: flex; flex-direction: column; gap: 18px; padding: 20px; background: var(--tui-background-base); color: var(--tui-text-primary); box-shadow: -8px 0 24px rgb(0 0 0 / 0.2); }
    .head { display: flex; align-items: flex-start; gap: 10px; }
    .mark { flex: none; margin-block-start: 4px; color: var(--tui-text-secondary); }
    .head-text { flex: 1; min-inline-size: 0; }
    .title { margin: 0; font: var(--tui-typography-heading-h6); overflow-wrap: anywhere; }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .section { display: flex; flex-direction: column; gap: 8px; }
    .section-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .facts { display: flex; flex-direction: column; gap: 6px; margin: 0; }
    .facts div { display: grid; grid-template-columns: 5rem minmax(0, 1fr); gap: 8px; }
    .facts dt { color: var(--tui-text-secondary); }
    .facts dd { margin: 0; overflow-wrap: anywhere; }
    .badge { padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .description { margin: 0; }
    .body { overflow-wrap: anywhere; }
    .actions { display: flex; flex-wrap: wrap; gap: 8px; }
  `,
})
export class WorkflowSkillPanelComponent {
  readonly skill = input.required<Skill>();
  readonly who = input('');
  readonly where = input('');
  readonly off = input('');
  readonly source = input('');
  readonly editLink = input<string | null>(null);
  readonly replaceLink = input<string | null>(null);
  readonly closed = output<void>();

  /** The text as light Markdown without links, through the page's sanitiser. */
  readonly rendered = computed(() => renderMarkdown(this.skill().body));

  constructor() {
    const unregister = inject(ShortcutRegistry).register({ keys: 'escape', scope: 'panel', allowInInputs: true, run: () => this.closed.emit() });
    inject(DestroyRef).onDestroy(unregister);
  }

  protected backdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.closed.emit();
  }
}
