import { STAGE_COLORS, type Stage } from '../records/stages';

function rootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

function mediaMatches(query: string): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia(query).matches;
  } catch {
    return false;
  }
}

/** The page's theme attribute when it names one, else the system's preference. */
export function isDarkTheme(): boolean {
  const theme = rootElement()?.getAttribute('data-theme');
  if (theme === 'dark') return true;
  if (theme === 'light') return false;
  return mediaMatches('(prefers-color-scheme: dark)');
}

export function prefersReducedMotion(): boolean {
  return mediaMatches('(prefers-reduced-motion: reduce)');
}

/** A custom property of the root element, trimmed; the fallback when it is empty or unreadable. */
export function readCssVariable(name: string, fallback: string): string {
  try {
    const root = rootElement();
    const value = root ? getComputedStyle(root).getPropertyValue(name).trim() : '';
    return value || fallback;
  } catch {
    return fallback;
  }
}

export function disabledTextColor(): string {
  return readCssVariable('--text-disabled', '#A8B0BA');
}

export function stageColor(code: string | null | undefined, dark = isDarkTheme()): string {
  const colors = code ? STAGE_COLORS[code as Stage] : undefined;
  if (!colors) return disabledTextColor();
  return dark ? colors.dark : colors.light;
}

export function stageTextColor(code: string | null | undefined, dark = isDarkTheme()): string {
  return code === 'REQUIREMENT' && !dark ? '#FFFFFF' : '#1D2430';
}

export type Health = 'good' | 'warning' | 'critical';

export function healthColor(health: Health | string | null | undefined): string {
  if (health === 'good') return readCssVariable('--success-primary', '#16845B');
  if (health === 'warning') return readCssVariable('--warning-primary', '#B7791F');
  if (health === 'critical') return readCssVariable('--error-primary', '#C43E46');
  return readCssVariable('--text-muted', '#5D6678');
}

export interface ChartThemeColors {
  text: string;
  muted: string;
  grid: string;
  surface: string;
}

export function chartThemeColors(): ChartThemeColors {
  return {
    text: readCssVariable('--text-secondary', '#4F5B6A'),
    muted: readCssVariable('--text-muted', '#5D6678'),
    grid: readCssVariable('--border-subtle', '#ECEFF2'),
    surface: readCssVariable('--bg-surface', '#FFFFFF'),
  };
}

const SEQUENTIAL = {
  light: ['#9DB0CF', '#8099C2', '#6583B4', '#4C6DA3', '#3A5A8E', '#2B4874', '#1D3557'],
  dark: ['#3E5683', '#4E6A9B', '#6080B2', '#7596C5', '#8DACD5', '#A8C1E2', '#C6D6EE'],
};

const COMPARISON = {
  light: ['#3D6AA8', '#A13D3C'],
  dark: ['#5B86C6', '#C45B59'],
};

/** Seven colours for ordered series. */
export function sequentialColors(dark = isDarkTheme()): string[] {
  return [...(dark ? SEQUENTIAL.dark : SEQUENTIAL.light)];
}

/** This and that. */
export function comparisonColors(dark = isDarkTheme()): string[] {
  return [...(dark ? COMPARISON.dark : COMPARISON.light)];
}
