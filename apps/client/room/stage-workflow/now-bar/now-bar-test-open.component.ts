import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { NowBarModel } from './now-bar-model';

/** The Test stage's button to the test cases: "Open test cases", or "Add test cases" while there are none. */
@Component({
  selector: 'app-now-bar-test-open',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = model();
    <button type="button" tuiButton size="xs" data-testid="now-test-open" [appearance]="m.pickedBugs().size ? 'secondary' : 'primary'" (click)="m.openTestCases()">
      {{ m.testCasesLabel() }}
    </button>
  `,
  styles: `:host { display: inline-flex; }`,
})
export class NowBarTestOpenComponent {
  readonly model = input.required<NowBarModel>();
}
