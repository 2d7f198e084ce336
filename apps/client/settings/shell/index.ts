/** The settings frame's entry: the shell every settings page stands in, a settings page of another area (the scorecard) too. */
export { SettingsShellComponent } from './settings-shell.component';
