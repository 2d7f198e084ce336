import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiIcon } from '@taiga-ui/core';
import { ApiClient, isAdmin } from '../../core';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { VoZuzEditorComponent } from './vo-zuz-editor.component';

/** The organisation's Workflow Setup: the workflow editor at the organisation's level, for admins only. */
@Component({
  selector: 'app-ai-qnt-settings',
  imports: [RouterLink, TuiIcon, SettingsShellComponent, VoZuzEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Workflow Setup">
      @if (notAdmin) {
        <p class="muted" role="status">Only organization admins can change the workflow setup.</p>
      } @else {
        <div class="page">
          <p class="note">
            <tui-icon icon="@tui.building-2" class="note-icon" />
            <span>Your organization’s defaults. A project can change them under <a routerLink="/projects">Projects</a> → Manage → Workflow Setup. Changes apply to new items only.</span>
          </p>
          <app-ai-qnt-editor />
        </div>
      }
    </app-settings-shell>
  `,
  styles: `
    :host { display: block; }
    .page { display: flex; flex-direction: column; gap: 16px; max-inline-size: 1100px; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .note { display: flex; gap: 8px; align-items: flex-start; margin: 0; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .note a { color: var(--tui-text-action); }
    .note-icon { flex: none; font-size: 18px; color: var(--tui-text-action); }
  `,
})
export class VoZuzSettingsComponent {
  /** Decided once, when the page opens. */
  protected readonly notAdmin = !isAdmin(inject(ApiClient));
}
