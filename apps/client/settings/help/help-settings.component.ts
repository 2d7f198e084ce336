/*
 * Renders the Help settings page with two ways to get in touch: a button that hands over to the
 * menu command service, and a mail link built from the shared HELP_EMAIL constant. The page keeps
 * no changing state and sends nothing itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { HELP_EMAIL } from '../../core';
import { MenuCommandService } from '../../frame/desktop-events/menu-command.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';

/** Where to report an issue or write to us. */
@Component({
  selector: 'app-help-settings',
  imports: [SettingsShellComponent, TuiButton, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Help">
      <section class="help" aria-labelledby="help-title">
        <app-ulo-scene scene="waving" [size]="200" />
        <h2 id="help-title" class="heading">How can we help?</h2>
        <p class="line">Something not working, or an idea? Report an issue and tell us what you saw.</p>
        <div class="actions">
          <button tuiButton type="button" size="m" (click)="reportIssue()">Report an issue</button>
        </div>
        <p class="mail">
          Stuck on something, have a suggestion, or just want to tell us what you love? Write to me at
          <a [href]="mailTarget" target="_blank" rel="noopener noreferrer">{{ email }}</a>. I read every message.
        </p>
      </section>
    </app-settings-shell>
  `,
  styles: `
    .help { display: flex; flex-direction: column; align-items: center; gap: 8px; max-inline-size: 520px; margin: 24px auto; text-align: center; }
    .heading { margin: 8px 0 0; font: var(--tui-typography-heading-h5); }
    .line { margin: 0; color: var(--tui-text-secondary); }
    .actions { display: flex; justify-content: center; margin-block-start: 8px; }
    .mail { margin: 16px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .mail a { color: var(--tui-text-action); }
  `,
})
export class HelpSettingsComponent {
  private readonly menu = inject(MenuCommandService);

  /**
   * The visible text of the link. Its target below comes from the same constant, so the address
   * shown and the address written to can't drift apart; change the constant, not one of the two.
   */
  readonly email = HELP_EMAIL;
  /** The address alone: no subject, no body. */
  protected readonly mailTarget = `mailto:${HELP_EMAIL}`;

  /**
   * Passes the request on to the menu command service, so nothing about the report is decided or
   * awaited here.
   */
  reportIssue(): void {
    this.menu.requestIssueReport();
  }
}
