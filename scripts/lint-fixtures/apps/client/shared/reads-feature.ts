import type { PANE_WIDTHS } from '../room';
export type Widths = typeof PANE_WIDTHS;
