/** The texts a confirmation puts into its dialog. */
export const CONFIRMATION_TEXT_STYLES = `
  p { margin: 0; }
  .confirm-hint { color: var(--tui-text-secondary); }
`;
