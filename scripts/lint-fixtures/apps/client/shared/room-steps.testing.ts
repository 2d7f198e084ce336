import { PANE_WIDTHS } from '../room';
export const widths = PANE_WIDTHS;
