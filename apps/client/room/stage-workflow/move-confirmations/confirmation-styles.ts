/** The look of the two confirmation dialogs: a small modal over a dimmed page. */
export const CONFIRMATION_STYLES = `
  .confirm-layer {
    position: fixed;
    inset: 0;
    z-index: 1000;
    display: grid;
    place-items: center;
    padding: 16px;
  }
  .confirm-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.4); }
  .confirm-dialog {
    position: relative;
    box-sizing: border-box;
    inline-size: min(440px, 100%);
    display: flex;
    flex-direction: column;
    gap: 12px;
    padding: 20px 24px;
    border-radius: 16px;
    background: var(--tui-background-elevation-1);
    color: var(--tui-text-primary);
    box-shadow: var(--tui-shadow-popup);
  }
  .confirm-head { display: flex; align-items: flex-start; gap: 12px; }
  .confirm-title { flex: 1; margin: 0; font: var(--tui-typography-heading-h6); }
  .confirm-close { border: 0; background: transparent; color: inherit; font-size: 20px; line-height: 1; cursor: pointer; }
  p { margin: 0; }
  .confirm-hint { color: var(--tui-text-secondary); }
  .confirm-actions { display: flex; justify-content: flex-end; gap: 8px; }
`;

/** The texts a confirmation puts into the dialog. */
export const CONFIRMATION_TEXT_STYLES = `
  p { margin: 0; }
  .confirm-hint { color: var(--tui-text-secondary); }
`;
