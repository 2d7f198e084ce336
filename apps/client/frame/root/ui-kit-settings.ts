import { signal, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  provideTaiga,
  tuiCheckboxOptionsProvider,
  tuiDateFormatProvider,
  tuiIconsProvider,
  tuiScrollbarOptionsProvider,
  tuiTextfieldOptionsProvider,
} from '@taiga-ui/core';
import { LINE_ICONS } from './line-icons';
import { localeDateFormat } from './locale-date-format';

/**
 * The UI kit's app-wide settings: stable interfaces, no font scaling, the system's own scrollbars,
 * small controls, text fields without a clear button, dates in the system locale's order, and the
 * kit's own icons drawn as inline line icons.
 */
export function provideUiKitSettings(): (Provider | EnvironmentProviders)[] {
  return [
    provideTaiga({ apis: 'stable', fontScaling: false, scrollbars: 'native' }),
    tuiScrollbarOptionsProvider({ mode: 'native' }),
    tuiTextfieldOptionsProvider({ size: signal('s'), cleaner: signal(false) }),
    tuiCheckboxOptionsProvider({ size: 's' }),
    tuiDateFormatProvider(localeDateFormat()),
    tuiIconsProvider(LINE_ICONS),
  ];
}
