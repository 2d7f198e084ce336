/** The eight colours a mascot picture is drawn with. */
export interface SceneColors {
  readonly body: string;
  readonly accent: string;
  readonly eye: string;
  readonly pupil: string;
  readonly ink: string;
  readonly paper: string;
  readonly line: string;
  readonly good: string;
}

/** The light theme's colours, used wherever a custom property is missing or blank. */
export const FALLBACK_SCENE_COLORS: SceneColors = {
  body: '#293241',
  accent: '#D86F6F',
  eye: '#FFFFFF',
  pupil: '#293241',
  ink: '#CBD2DA',
  paper: '#FFFFFF',
  line: '#E1E5EA',
  good: '#16845B',
};

/** Gear keeps its own colours in every theme. */
export const GEAR_COLORS = {
  blueprint: '#4A7FC1',
  blueprintEnd: '#9DBEE6',
  beret: '#7C5CC4',
  hardhat: '#F2B33D',
  hardhatRidge: '#D3922A',
  goggleLens: '#BFE3D2',
  headset: '#2E9C8F',
} as const;

export const SCENE_FONT_FAMILY = 'Manrope, system-ui, sans-serif';
export const CODE_FONT = '700 14px ui-monospace, Menlo, monospace';

/** Reads the scene colours from an element's computed style, with the fallbacks for blanks. */
export function readSceneColors(element: Element): SceneColors {
  const style = getComputedStyle(element);
  const read = (property: string, fallback: string): string => style.getPropertyValue(property).trim() || fallback;
  const f = FALLBACK_SCENE_COLORS;
  return {
    body: read('--ulo-body', f.body),
    accent: read('--ulo-accent', f.accent),
    eye: read('--ulo-eye', f.eye),
    pupil: read('--ulo-pupil', f.pupil),
    ink: read('--border-strong', f.ink),
    paper: read('--bg-surface', f.paper),
    line: read('--border-default', f.line),
    good: read('--success-primary', f.good),
  };
}

/**
 * Calls back whenever the document's colour theme changes (the `data-theme` attribute of the root
 * element), so a picture can read its colours again; answers the watch, or null where the page
 * cannot observe it.
 */
export function watchThemeChanges(changed: () => void): { disconnect(): void } | null {
  if (typeof MutationObserver !== 'function') return null;
  const observer = new MutationObserver(changed);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return observer;
}
