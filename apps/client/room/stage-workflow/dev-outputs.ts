import { isDevMode } from '@angular/core';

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
  .dev-outputs { display: flex; flex-wrap: wrap; gap: 6px; }
`;
