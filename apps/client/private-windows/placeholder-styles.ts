/** The look every stand-in of the private windows shares. */
export const PLACEHOLDER_STYLES = `
  :host { display: block; }
  .placeholder { padding: 12px 14px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; color: var(--tui-text-secondary); }
  .placeholder p { margin: 0; }
  .dev-outputs { display: flex; flex-wrap: wrap; gap: 6px; margin-block-start: 8px; }
  .dev-outputs button { font: var(--tui-typography-body-s); }
`;
