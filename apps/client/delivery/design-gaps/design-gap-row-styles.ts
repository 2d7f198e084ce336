/** The rows both gap panels draw: a toggle head with the question and decision, cut while closed, and details below. */
export const DESIGN_GAP_ROW_STYLES = `
  .rows { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; }
  .gap-row { display: flex; flex-direction: column; gap: 6px; padding: 8px 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); min-inline-size: 0; }
  .row-head { display: flex; align-items: flex-start; gap: 6px; min-inline-size: 0; }
  .row-toggle { display: flex; align-items: flex-start; gap: 6px; flex: 1 1 auto; min-inline-size: 0; padding: 0; border: 0; background: none; color: inherit; font: inherit; text-align: start; cursor: pointer; }
  .row-text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; flex: 1 1 auto; }
  /* The badges go under the question when the row is too narrow for both, so the question always shows. */
  .question-line { display: flex; flex-wrap: wrap; align-items: center; gap: 2px 6px; min-inline-size: 0; }
  .question { max-inline-size: 100%; font: var(--tui-typography-body-s); font-weight: 600; min-inline-size: 0; }
  .decision { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); min-inline-size: 0; }
  .gap-row:not(.is-open) .question, .gap-row:not(.is-open) .decision { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .chevron-right { flex: none; inline-size: 16px; block-size: 16px; margin-block-start: 1px; transition: transform 0.15s; }
  .gap-row.is-open .chevron-right { transform: rotate(90deg); }
  .chevron { inline-size: 14px; block-size: 14px; transition: transform 0.15s; }
  .chevron.is-open { transform: rotate(180deg); }
  svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
  .badge { flex: none; padding: 0 6px; border-radius: 999px; font: var(--tui-typography-body-s); font-size: 11px; line-height: 18px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
  .badge[data-tone='warning'] { background: var(--tui-status-warning-pale); color: var(--tui-text-primary); }
  .badge[data-tone='success'] { background: var(--tui-status-positive-pale); color: var(--tui-text-primary); }
  .badge[data-tone='info'] { background: var(--tui-status-info-pale); color: var(--tui-text-primary); }
  .details { display: flex; flex-direction: column; align-items: flex-start; gap: 6px; padding-inline-start: 22px; font: var(--tui-typography-body-s); }
  .details p { margin: 0; }
  .why { color: var(--tui-text-secondary); }
  .icon-button { flex: none; display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; padding: 0; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); cursor: pointer; }
  .icon-button:hover:not(:disabled) { background: var(--tui-background-neutral-1); }
  .icon-button .icon { inline-size: 16px; block-size: 16px; }
  .text-button { padding: 2px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
  button:disabled { cursor: default; opacity: 0.56; }
  button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
  .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
`;
