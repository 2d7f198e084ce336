/** The lines, notes, code, fields and buttons every part of the deploy panel draws alike. */
export const DEPLOY_PART_STYLES = `
  svg { inline-size: 16px; block-size: 16px; flex: none; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
  .line, .note { margin: 0; font: var(--tui-typography-body-s); }
  .muted, .note { color: var(--tui-text-secondary); }
  .error { color: var(--tui-text-negative); }
  .warn { color: var(--tui-text-primary); padding-inline-start: 8px; border-inline-start: 3px solid var(--tui-status-warning); }
  code { font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 12px; padding: 0 4px; border-radius: 4px; background: var(--tui-background-neutral-1); }
  .choice, .tick { display: inline-flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
  .tick { align-items: flex-start; }
  .field { box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); resize: vertical; }
  .field:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
  .form-actions { display: flex; align-items: center; justify-content: flex-end; flex-wrap: wrap; gap: 6px; }
  .link-button { display: inline-flex; align-items: center; gap: 4px; align-self: flex-start; padding: 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; }
  .link-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
  .chevron { inline-size: 14px; block-size: 14px; transition: transform 0.2s ease; }
  .chevron.is-open { transform: rotate(180deg); }
`;
