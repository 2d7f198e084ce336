import { DOCUMENT } from '@angular/common';
import { computed, inject, linkedSignal, provideEnvironmentInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  provideTaiga,
  tuiIconsProvider,
  tuiScrollbarOptionsProvider,
  TUI_DARK_MODE,
  TUI_DATE_FORMAT,
  TUI_DEFAULT_DATE_FORMAT,
} from '@taiga-ui/core';
import { ThemeService } from '../../core';
import { keepTakenEscapes } from '../../shared/taken-escape';
import { LINE_ICONS } from './line-icons';
import { localeDateFormat } from './locale-date-format';

/**
 * The UI kit's app-wide settings: stable interfaces, no font scaling, the system's own scrollbars,
 * the settings of its form controls (`formControlSettings`, which the start-up loads on its own),
 * dates in the system locale's order, the kit's own icons drawn as inline line icons, and the
 * kit's dark mode (which it marks on the page's body) following the app's theme rather than the
 * system's scheme. An Escape that a control inside one of the kit's dialogs or drop-downs has taken
 * leaves them open (`keepTakenEscapes`), and Tab wraps round inside the kit's dialogs (`wrapDialogTabs`).
 */
export function provideUiKitSettings(formControls: readonly Provider[] = []): (Provider | EnvironmentProviders)[] {
  return [
    provideTaiga({ apis: 'stable', fontScaling: false, scrollbars: 'native' }),
    provideEnvironmentInitializer(() => {
      const win = inject(DOCUMENT).defaultView;
      if (!win) return;
      keepTakenEscapes(win);
      // No dialog opens before the first page is drawn: the Tab wrap loads beside it.
      void import('../../shared/dialog-tab-wrap').then(({ wrapDialogTabs }) => wrapDialogTabs(win));
    }),
    tuiScrollbarOptionsProvider({ mode: 'native' }),
    ...formControls,
    {
      // Read from the system locale when a date control first needs it: the locale's date data costs
      // the start-up a noticeable moment, and the first pages show no date control.
      provide: TUI_DATE_FORMAT,
      useFactory: () => computed(() => ({ ...TUI_DEFAULT_DATE_FORMAT, ...localeDateFormat() })),
    },
    tuiIconsProvider(LINE_ICONS),
    {
      provide: TUI_DARK_MODE,
      useFactory: () => {
        const theme = inject(ThemeService).theme;
        const dark = linkedSignal(() => theme() === 'dark');
        return Object.assign(dark, { reset: () => dark.set(theme() === 'dark') });
      },
    },
  ];
}
