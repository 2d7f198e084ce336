import { ChangeDetectionStrategy, Component, input, isDevMode } from '@angular/core';

/** One plain button of a placeholder that emits one of its outputs with a fixed payload. */
export interface DevOutput {
  readonly name: string;
  readonly emit: () => void;
}

/** The development builds' buttons of a placeholder; none in a release build. */
export function devOutputs(outputs: readonly DevOutput[]): readonly DevOutput[] {
  return isDevMode() ? outputs : [];
}

/** The look the stage workflow's stand-ins share. */
export const PLACEHOLDER_STYLES = `
  :host { display: block; }
  .rail-placeholder, .panel-placeholder {
    display: flex;
    flex-direction: column;
    gap: 12px;
    padding: 12px 16px;
    border: 1px dashed var(--tui-border-normal);
    border-radius: 12px;
  }
  p { margin: 0; }
`;

/** The plain buttons of a placeholder's outputs, one per output. */
@Component({
  selector: 'app-dev-outputs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (outputs().length) {
      <div class="dev-outputs">
        @for (out of outputs(); track out.name) {
          <button type="button" (click)="out.emit()">Emit {{ out.name }}</button>
        }
      </div>
    }
  `,
  styles: `.dev-outputs { display: flex; flex-wrap: wrap; gap: 6px; }`,
})
export class DevOutputsComponent {
  readonly outputs = input<readonly DevOutput[]>([]);
}
