import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for a work item's scope icon, with its selector and inputs: a neutral mark of the size asked for. */
@Component({
  selector: 'app-scope-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', title: 'The scope icon is not available yet.', '[style.--scope-icon-size.px]': 'size()' },
  template: '',
  styles: `
    :host { display: inline-block; flex: none; inline-size: var(--scope-icon-size); block-size: var(--scope-icon-size); border-radius: 3px; border: 1px solid var(--tui-border-normal); box-sizing: border-box; }
  `,
})
export class ScopeIconComponent {
  readonly scope = input<string | null>(null);
  readonly size = input(12);
}
