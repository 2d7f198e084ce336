import { signal, type Provider } from '@angular/core';
import { tuiCheckboxOptionsProvider, tuiTextfieldOptionsProvider } from '@taiga-ui/core';

/**
 * The UI kit's app-wide settings of its form controls: text fields in size "s" without a clear
 * button, check boxes in size "s". They bring the controls' code with them, so the start-up loads
 * this file on its own, beside the start bundle, and hands the result to the root providers.
 */
export function formControlSettings(): Provider[] {
  return [tuiTextfieldOptionsProvider({ size: signal('s'), cleaner: signal(false) }), tuiCheckboxOptionsProvider({ size: 's' })];
}
