import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { NowBarModel } from './now-bar-model';

/** The Test stage's button to the test cases: secondary while bugs are picked for fix tasks. */
@Component({
  selector: 'app-now-bar-test-open',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button tuiButton type="button" size="s" [appearance]="model().pickedBugs().size ? 'secondary' : 'primary'" (click)="model().openTestCases()">
      {{ model().testCasesLabel() }}
    </button>
  `,
  styles: `:host { display: inline-flex; }`,
})
export class NowBarTestOpenComponent {
  readonly model = input.required<NowBarModel>();
}
