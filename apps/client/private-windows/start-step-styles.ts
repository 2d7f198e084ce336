/** The numbered steps of the desktop app's start dialog, which the work pane continues inside it. */
export const START_STEP_STYLES = `
  .step { display: flex; flex-direction: column; gap: 10px; }
  .step-title { margin: 0; display: flex; align-items: center; gap: 8px; font: var(--tui-typography-body-l); font-weight: 700; }
  .number {
    display: inline-grid; place-items: center; inline-size: 1.5rem; block-size: 1.5rem; border-radius: 50%; flex: none;
    font: var(--tui-typography-body-s); font-weight: 700; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary);
  }
  .number.finished { background: var(--tui-status-positive); color: var(--tui-background-base); }
  .number svg { inline-size: 0.9rem; block-size: 0.9rem; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
`;
