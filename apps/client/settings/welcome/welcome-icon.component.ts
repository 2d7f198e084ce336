/*
 * Draws one of a fixed set of inline line icons: the name input selects a list of path strings,
 * and the template emits one path element for each. Colour and size follow the surrounding text
 * through currentColor and em units. The host is hidden from assistive technology, so a control
 * showing nothing but an icon needs its own label.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The welcome's own line icons (24 by 24, stroke only), drawn here so the start needs none of them. */
const SHAPES = {
  'external-link': ['M14 4h6v6', 'M20 4 11 13', 'M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5'],
  refresh: ['M20 11a8 8 0 0 0-14.5-4.5L4 8', 'M4 3v5h5', 'M4 13a8 8 0 0 0 14.5 4.5L20 16', 'M20 21v-5h-5'],
  bell: ['M6 9a6 6 0 0 1 12 0c0 6 2.5 8 2.5 8h-17S6 15 6 9', 'M10 20a2 2 0 0 0 4 0'],
  'folder-kanban': ['M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z', 'M8 11v4', 'M12 11v2', 'M16 11v5'],
  inbox: ['M3 13h5l1.5 3h5l1.5-3h5', 'M5.5 5h13L21 13v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-6z'],
  'square-terminal': ['M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z', 'm7 9 3 3-3 3', 'M12 15h5'],
} as const;

/**
 * Taken from the keys of SHAPES, so adding a shape extends the type, and a name without a shape
 * does not compile.
 */
export type WelcomeIconName = keyof typeof SHAPES;

@Component({
  selector: 'app-welcome-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      @for (path of paths(); track path) {
        <path [attr.d]="path" />
      }
    </svg>
  `,
  styles: `
    :host { display: inline-flex; flex: none; inline-size: 1.25em; block-size: 1.25em; vertical-align: -0.25em; }
    svg { inline-size: 100%; block-size: 100%; }
  `,
})
export class WelcomeIconComponent {
  readonly name = input.required<WelcomeIconName>();
  protected readonly paths = computed(() => SHAPES[this.name()]);
}
