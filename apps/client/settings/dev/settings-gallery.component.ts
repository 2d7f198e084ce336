/*
 * Lays out several settings components on one page, each in its own labelled section, so they can
 * be looked at outside their usual pages. The component holds no state beyond a fixed list of
 * agent names and passes plain inputs down. The project sections all use project 1, and the
 * workflow editor also gets space 1. The tracker setup appears twice, plain and embedded, as two
 * separate component instances for the same project, which lets the two layouts be compared.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AgentIconComponent } from '../../shared/agents/agent-icon.component';
import { BUILT_IN_AGENT_NAMES } from '../../core';
import { ProjectJiraComponent } from '../integrations/project-jira.component';
import { CustomSkillsSettingsComponent } from '../skills/custom-skills-settings.component';
import { VoZuzEditorComponent } from '../workflow/vo-zuz-editor.component';

/** The development gallery of the settings pieces other pages embed: the agents' icons, a project's skills list, its tracker setup and its workflow. */
@Component({
  selector: 'app-settings-gallery',
  imports: [AgentIconComponent, CustomSkillsSettingsComponent, ProjectJiraComponent, VoZuzEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Settings</h1>
      <section aria-labelledby="gallery-icons">
        <h2 id="gallery-icons">Agent icons</h2>
        <ul class="icons">
          @for (agent of agents; track agent) {
            <li class="icon-entry">
              <app-agent-icon [agent]="agent" [size]="24" />
              <span>{{ agent }}</span>
            </li>
          }
        </ul>
      </section>
      <section aria-labelledby="gallery-skills">
        <h2 id="gallery-skills">Project 1’s skills and rules</h2>
        <app-custom-skills-settings [projectId]="1" embedded />
      </section>
      <section aria-labelledby="gallery-tracker">
        <h2 id="gallery-tracker">Project 1’s tracker setup</h2>
        <app-project-jira [projectId]="1" />
      </section>
      <section aria-labelledby="gallery-tracker-embedded">
        <h2 id="gallery-tracker-embedded">Project 1’s tracker setup, embedded</h2>
        <app-project-jira [projectId]="1" embedded />
      </section>
      <section aria-labelledby="gallery-workflow">
        <h2 id="gallery-workflow">Project 1’s workflow</h2>
        <app-ai-qnt-editor [projectId]="1" [spaceId]="1" />
      </section>
    </main>
  `,
  styles: `
    :host { display: block; }
    .gallery { display: flex; flex-direction: column; gap: 24px; padding: 24px; max-inline-size: 1100px; }
    h1, h2 { margin: 0; }
    h2 { font: var(--tui-typography-heading-h6); margin-block-end: 12px; }
    .icons { display: flex; flex-wrap: wrap; gap: 16px; margin: 0; padding: 0; list-style: none; }
    .icon-entry { display: flex; align-items: center; gap: 8px; padding: 8px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
  `,
})
export class SettingsGalleryComponent {
  /**
   * The spread makes a new array, so adding the last name leaves the shared constant untouched.
   * The template uses each name as its own track key, as the icon's input and as the visible
   * label, so a name should occur only once in the list.
   */
  protected readonly agents = [...BUILT_IN_AGENT_NAMES, 'Korvane'];
}
