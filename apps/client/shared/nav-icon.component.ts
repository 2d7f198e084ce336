/*
 * Draws one line icon as inline SVG, chosen by comparing the name input with a fixed set of cases;
 * a name that matches none falls through to a small circle instead of an error. Strokes use
 * currentColor, so an icon takes the text colour of whatever surrounds it. The host is hidden from
 * assistive technology, so a button or link that shows only an icon has to carry its own
 * accessible name. With OnPush and nothing but signal inputs, the drawing is refreshed when the
 * name or size changes.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The line icons of the side navigation, drawn inline so the rail needs no icon files. */
@Component({
  selector: 'app-nav-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">
      @switch (name()) {
        @case ('panel-close') { <rect width="18" height="18" x="3" y="3" rx="2" /><path d="M9 3v18" /><path d="m16 15-3-3 3-3" /> }
        @case ('panel-open') { <rect width="18" height="18" x="3" y="3" rx="2" /><path d="M9 3v18" /><path d="m14 9 3 3-3 3" /> }
        @case ('x') { <path d="M18 6 6 18" /><path d="m6 6 12 12" /> }
        @case ('chevron-down') { <path d="m6 9 6 6 6-6" /> }
        @case ('chevron-right') { <path d="m9 18 6-6-6-6" /> }
        @case ('arrow-left') { <path d="m12 19-7-7 7-7" /><path d="M19 12H5" /> }
        @case ('kanban-folder') { <path d="M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z" /><path d="M8 10v4" /><path d="M12 10v2" /><path d="M16 10v6" /> }
        @case ('column-chart') { <path d="M3 3v16a2 2 0 0 0 2 2h16" /><path d="M18 17V9" /><path d="M13 17V5" /><path d="M8 17v-3" /> }
        @case ('sparkles') { <path d="M9.94 14.06 8 21l-1.94-6.94L0 12l6.06-1.94L8 3l1.94 7.06L16 12Z" transform="translate(4 0) scale(.85)" /><path d="M20 3v4" /><path d="M22 5h-4" /> }
        @case ('inbox') { <path d="M22 12h-6l-2 3h-4l-2-3H2" /><path d="M5.45 5.11 2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.45-6.89A2 2 0 0 0 16.76 4H7.24a2 2 0 0 0-1.79 1.11z" /> }
        @case ('clock') { <circle cx="12" cy="12" r="10" /><path d="M12 6v6l4 2" /> }
        @case ('half-circle') { <circle cx="12" cy="12" r="10" /><path d="M12 2a10 10 0 0 1 0 20z" fill="currentColor" /> }
        @case ('gear') { <path d="M12.22 2h-.44a2 2 0 0 0-2 2v.18a2 2 0 0 1-1 1.73l-.43.25a2 2 0 0 1-2 0l-.15-.08a2 2 0 0 0-2.73.73l-.22.38a2 2 0 0 0 .73 2.73l.15.1a2 2 0 0 1 1 1.72v.51a2 2 0 0 1-1 1.74l-.15.09a2 2 0 0 0-.73 2.73l.22.38a2 2 0 0 0 2.73.73l.15-.08a2 2 0 0 1 2 0l.43.25a2 2 0 0 1 1 1.73V20a2 2 0 0 0 2 2h.44a2 2 0 0 0 2-2v-.18a2 2 0 0 1 1-1.73l.43-.25a2 2 0 0 1 2 0l.15.08a2 2 0 0 0 2.73-.73l.22-.39a2 2 0 0 0-.73-2.73l-.15-.08a2 2 0 0 1-1-1.74v-.5a2 2 0 0 1 1-1.74l.15-.09a2 2 0 0 0 .73-2.73l-.22-.38a2 2 0 0 0-2.73-.73l-.15.08a2 2 0 0 1-2 0l-.43-.25a2 2 0 0 1-1-1.73V4a2 2 0 0 0-2-2z" /><circle cx="12" cy="12" r="3" /> }
        @case ('bug') { <path d="m8 2 1.88 1.88" /><path d="M14.12 3.88 16 2" /><path d="M9 7.13v-1a3 3 0 1 1 6 0v1" /><path d="M12 20c-3.3 0-6-2.7-6-6v-3a4 4 0 0 1 4-4h4a4 4 0 0 1 4 4v3c0 3.3-2.7 6-6 6" /><path d="M12 20v-9" /><path d="M6 13H2" /><path d="M22 13h-4" /> }
        @case ('terminal') { <path d="m4 17 6-6-6-6" /><path d="M12 19h8" /> }
        @case ('log-out') { <path d="m16 17 5-5-5-5" /><path d="M21 12H9" /><path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" /> }
        @case ('pin') { <path d="M12 17v5" /><path d="M9 10.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-.76a2 2 0 0 0-1.11-1.79l-1.78-.9A2 2 0 0 1 15 10.76V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8a2 2 0 0 0 0 4 1 1 0 0 1 1 1z" /> }
        @default { <circle cx="12" cy="12" r="3" /> }
      }
    </svg>
  `,
  styles: `:host { display: inline-grid; place-items: center; flex: none; }`,
})
export class NavIconComponent {
  /**
   * Typed as a plain string, so a misspelled name compiles and shows the default circle; a new
   * icon needs its own case in the switch. Being required, it must be bound in each template that
   * uses the component.
   */
  readonly name = input.required<string>();
  /**
   * Sets both width and height, in CSS pixels, so the icon stays square. The paths are drawn in a
   * fixed 24-unit box and scaled to fit: at 16 the factor is 2/3, which turns the 1.8 stroke into
   * 1.2 pixels.
   */
  readonly size = input(16);
}
