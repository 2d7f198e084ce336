import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { fixedBugHint, openBugLead, type OpenBugRef } from './open-bug-refusal-rules';

/** One sentence per refused case, each naming its open bug as a link to it. */
@Component({
  selector: 'app-open-bug-refusal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="refusal" role="alert">
      @for (ref of refs(); track ref.caseCode + ref.bugId; let last = $last) {
        {{ lead(ref) }} <button type="button" class="bug-link" (click)="show.emit(ref)">{{ ref.bugCode }}</button>{{ hint(ref) }}{{ last ? '' : '; ' }}
      }
    </p>
  `,
  styles: `
    .refusal { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .bug-link { padding: 0; border: 0; background: none; color: var(--tui-text-action); font: inherit; text-decoration: underline; cursor: pointer; }
  `,
})
export class OpenBugRefusalComponent {
  readonly refs = input<readonly OpenBugRef[]>([]);
  /** The ref whose bug was asked for. */
  readonly show = output<OpenBugRef>();

  protected readonly lead = openBugLead;
  protected readonly hint = fixedBugHint;
}
