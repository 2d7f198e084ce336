/** The look the delivery stand-ins share. */
export const DELIVERY_PLACEHOLDER_STYLES = `
  :host { display: block; }
  .delivery-placeholder {
    display: flex;
    flex-direction: column;
    gap: 8px;
    padding: 12px 16px;
    border: 1px dashed var(--tui-border-normal);
    border-radius: 12px;
  }
  p { margin: 0; }
`;
