/*
 * Walks a user through setup steps whose state lives in signals: the current step id, the code
 * choices and the set of skipped ids feed computed values for the step list, the texts and the
 * readiness checks. The continue and skip handlers save what they need, update the skipped set and
 * then call next, which moves on or, from the last step, finishes at the projects page. The tour's
 * offer is held back from construction until the user finishes, starts the tour or the component
 * is destroyed. One busy flag keeps the agent skip, the notification test and the notification
 * skip from overlapping.
 */
import { DOCUMENT } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, type ElementRef, inject, InjectionToken, Injector, type OnDestroy, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import { errorMessage, ApiClient, isAdmin, OnboardingTourService, PreferencesStore } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import {
  canOpenNotificationSettings,
  DESKTOP_OS_LABELS,
  detectDesktopOs,
  hasDesktopNotifications,
  NOTIFICATION_HELP_STEPS,
  NOTIFICATION_SETTINGS_ERROR,
  openNotificationSettings,
  sendTestNotification,
} from '../../frame/notification-settings';
import { AgentWorkSetupComponent } from '../../private-windows/agent-work-setup.component';
import { WelcomeCodeAccessComponent } from './welcome-code-access.component';
import { WelcomeGitCheckComponent } from './welcome-git-check.component';
import { WelcomeIconComponent } from './welcome-icon.component';
import { welcomeFirstName, welcomeIntro, welcomeSteps, welcomeTitle, type CodeAccessChoice, type CodeMethod, type WelcomeStepId } from './welcome-steps';

/** The desktop notification calls the welcome makes; a test gives its own. */
export interface WelcomeNotifications {
  available(): boolean;
  canOpenSettings(): boolean;
  send: typeof sendTestNotification;
  openSettings: typeof openNotificationSettings;
}

export const WELCOME_NOTIFICATIONS = new InjectionToken<WelcomeNotifications>('WELCOME_NOTIFICATIONS', {
  providedIn: 'root',
  factory: () => ({
    available: () => hasDesktopNotifications(),
    canOpenSettings: () => canOpenNotificationSettings(),
    send: (silent) => sendTestNotification(silent),
    openSettings: () => openNotificationSettings(),
  }),
});

const TOUR_TOPICS = [
  { icon: 'folder-kanban', text: 'Create a project and connect its code' },
  { icon: 'inbox', text: 'Describe a feature; Korvane plans its stages' },
  { icon: 'square-terminal', text: 'Answer, approve and watch the agents take it to Done' },
] as const;

/** The first-run welcome: a few setup steps in a stepper, then the projects page. */
@Component({
  selector: 'app-agent-welcome',
  imports: [TuiButton, TuiIcon, WelcomeIconComponent, AgentWorkSetupComponent, WelcomeCodeAccessComponent, WelcomeGitCheckComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './agent-welcome.component.html',
  styleUrl: './agent-welcome.component.css',
})
export class AgentWelcomeComponent implements OnDestroy {
  private readonly api = inject(ApiClient);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly stepHeading = viewChild<ElementRef<HTMLElement>>('stepHeading');
  private readonly stepFooter = viewChild<ElementRef<HTMLElement>>('stepFooter');
  private readonly preferencesStore = inject(PreferencesStore);
  private readonly tour = inject(OnboardingTourService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly notifications = inject(WELCOME_NOTIFICATIONS);

  protected readonly admin = isAdmin(this.api);
  /**
   * Must be an id that the step list contains. For an unknown id index gives -1, so no step counts
   * as done and next goes to the first one.
   */
  protected readonly step = signal<WelcomeStepId>(this.admin ? 'code' : 'agent');
  protected readonly codeHost = signal<CodeAccessChoice['host']>(null);
  private readonly codeMethod = signal<CodeMethod | null>(null);
  protected readonly codeHostname = signal<string | null>(null);
  /**
   * Each change puts in a new Set. Mutating the old one would keep the same reference, and the
   * computed values and the view would not update.
   */
  protected readonly skipped = signal<ReadonlySet<WelcomeStepId>>(new Set());
  protected readonly busy = signal(false);
  protected readonly notificationError = signal('');

  protected readonly os = detectDesktopOs();
  protected readonly osLabel = DESKTOP_OS_LABELS[this.os];
  protected readonly helpSteps = NOTIFICATION_HELP_STEPS[this.os];
  protected readonly topics = TOUR_TOPICS;

  private readonly codeStep = viewChild(WelcomeCodeAccessComponent);
  private readonly gitStep = viewChild(WelcomeGitCheckComponent);
  private readonly agentStep = viewChild(AgentWorkSetupComponent);

  /**
   * Depends on the chosen code method, so the list can change while the user is on a step. That is
   * why the current step is kept as an id and its position is looked up.
   */
  protected readonly steps = computed(() => welcomeSteps(this.admin, this.codeMethod()));
  protected readonly index = computed(() => this.steps().findIndex((one) => one.id === this.step()));
  protected readonly last = computed(() => this.index() === this.steps().length - 1);
  protected readonly firstName = computed(() => welcomeFirstName(this.api.me()?.displayName));
  protected readonly title = computed(() => welcomeTitle(this.step(), this.codeHost()));
  protected readonly intro = computed(() => welcomeIntro(this.step(), this.codeHost(), this.admin));
  /**
   * Only 'done' counts here; a stored 'skipped' leaves this false.
   */
  protected readonly notificationsDone = computed(() => this.preferencesStore.preferences().setupNotifications === 'done');
  protected readonly notificationsAvailable = this.notifications.available();
  /**
   * Worked out once at creation, and false on Linux whatever the notification calls answer.
   */
  protected readonly canOpenSettings = this.notifications.canOpenSettings() && this.os !== 'linux';

  /**
   * A viewChild is undefined while its component is not in the view, so this is false outside the
   * code step.
   */
  protected readonly codeReady = computed(() => {
    const code = this.codeStep();
    return !!code && code.ready() && !code.busy();
  });
  protected readonly gitReady = computed(() => !!this.gitStep()?.ready());
  /**
   * Anyone needs a chosen agent with no save running; an admin also needs the agent setup to be
   * complete.
   */
  protected readonly agentReady = computed(() => {
    const agent = this.agentStep();
    if (!agent || !agent.agent() || agent.saving() || this.busy()) return false;
    return !this.admin || agent.complete();
  });

  constructor() {
    this.tour.holdOffer(true);
  }

  /**
   * Covers leaving by any other route. After finish or startTour it just releases the hold a
   * second time.
   */
  ngOnDestroy(): void {
    this.tour.holdOffer(false);
  }

  /**
   * Done goes by position, not by a stored flag. With the third step current (index 2) and the
   * second skipped, only the first is done; going back to the first leaves none done.
   */
  protected done(id: WelcomeStepId): boolean {
    const steps = this.steps();
    const at = steps.findIndex((one) => one.id === id);
    return at >= 0 && at < this.index() && !this.skipped().has(id);
  }

  protected screenReaderMark(id: WelcomeStepId): string {
    if (this.done(id)) return ': done';
    return this.skipped().has(id) ? ': skipped' : '';
  }

  /**
   * Clears the notification error so it does not follow the user to another step. The injector is
   * passed on because click handlers run outside an injection context, where afterNextRender would
   * throw.
   */
  private goTo(id: WelcomeStepId): void {
    this.step.set(id);
    this.notificationError.set('');
    // The footer's buttons change with the step, so the one pressed has gone: the new step's heading
    // takes the keyboard instead of the page's body.
    afterNextRender(
      () => {
        const active = this.document.activeElement;
        if (!active || active === this.document.body) this.stepHeading()?.nativeElement.focus();
      },
      { injector: this.injector },
    );
  }

  private unskip(id: WelcomeStepId): void {
    if (!this.skipped().has(id)) return;
    const next = new Set(this.skipped());
    next.delete(id);
    this.skipped.set(next);
  }

  private skip(id: WelcomeStepId): void {
    this.skipped.set(new Set([...this.skipped(), id]));
  }

  protected back(): void {
    const at = this.index();
    if (at > 0) this.goTo(this.steps()[at - 1].id);
  }

  protected next(): void {
    const at = this.index();
    const steps = this.steps();
    // With three steps, index 1 goes on to index 2, and index 2 finishes.
    if (at >= steps.length - 1) return void this.finish();
    this.goTo(steps[at + 1].id);
  }

  /** Declines the tour and opens the projects page. */
  protected async finish(): Promise<void> {
    // The offer is declined before the hold is lifted, so it is already turned down when nothing
    // holds it back.
    this.tour.decline();
    this.leave();
    await this.router.navigateByUrl('/projects');
  }

  /** What the welcome does as it hands over: nothing holds the tour back any more. */
  private leave(): void {
    this.tour.holdOffer(false);
  }

  protected onChoice(choice: CodeAccessChoice): void {
    this.codeHost.set(choice.host);
    this.codeMethod.set(choice.method);
    this.codeHostname.set(choice.hostname);
  }

  protected async continueCode(): Promise<void> {
    const code = this.codeStep();
    // A save that does not succeed keeps the user on this step with its skipped mark unchanged.
    if (!code || !(await code.save())) return;
    this.unskip('code');
    this.next();
  }

  protected continueAgent(): void {
    if (!this.agentReady()) return;
    this.unskip('agent');
    this.next();
  }

  protected async skipAgent(): Promise<void> {
    if (this.busy() || this.admin) return;
    this.busy.set(true);
    // A failed save is swallowed, so the user still moves on; the skip is then known only to this
    // component.
    await this.preferencesStore.update({ setupAgent: 'skipped' }).catch(() => undefined);
    this.busy.set(false);
    this.skip('agent');
    this.next();
  }

  /** Sends a test notification and, once it was shown, keeps that notifications are set up. */
  protected async testNotification(): Promise<void> {
    if (this.busy()) return;
    // Read before busy is set, because a button that becomes disabled can lose the focus while the
    // test runs.
    const pressed = this.document.activeElement;
    this.busy.set(true);
    this.notificationError.set('');
    try {
      // An unset preference counts as not muted, so false is passed.
      const answer = await this.notifications.send(this.preferencesStore.preferences().notificationsMuted === true);
      if (!answer) return;
      if (!answer.shown) return this.notificationError.set(answer.error ?? '');
      // Runs before the save, so a failed save shows its error but the step is no longer marked as
      // skipped.
      this.unskip('notifications');
      // A repeated test writes nothing once the preference is 'done'.
      if (!this.notificationsDone()) await this.preferencesStore.update({ setupNotifications: 'done' });
    } catch (error) {
      this.notificationError.set(errorMessage(error, 'Could not save. Try again.'));
    } finally {
      // Also reached by the early returns above. Busy is lowered before keepFocus so that the next
      // render can enable the buttons again before one is picked.
      this.busy.set(false);
      this.keepFocus(pressed);
    }
  }

  /**
   * A test swaps the footer's buttons ("Try again", "Continue") and holds the others while it runs:
   * a focus left on the page's body goes back to the button pressed, or to the footer's main button.
   */
  private keepFocus(pressed: Element | null): void {
    afterNextRender(
      () => {
        const active = this.document.activeElement;
        if (active && active !== this.document.body) return;
        if (pressed instanceof HTMLButtonElement && pressed.isConnected && !pressed.disabled) return pressed.focus();
        const buttons = this.stepFooter()?.nativeElement.querySelectorAll<HTMLButtonElement>('button:not([disabled])');
        // Takes the last enabled button, so the order of the footer's buttons in the template
        // decides which one gets the focus.
        buttons?.[buttons.length - 1]?.focus();
      },
      { injector: this.injector },
    );
  }

  /**
   * Works like skipAgent, including the swallowed save failure, but is open to admins too.
   */
  protected async skipNotifications(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    await this.preferencesStore.update({ setupNotifications: 'skipped' }).catch(() => undefined);
    this.busy.set(false);
    this.skip('notifications');
    this.next();
  }

  protected async openSettings(): Promise<void> {
    if (!(await this.notifications.openSettings())) this.toasts.error(NOTIFICATION_SETTINGS_ERROR);
  }

  protected startTour(): void {
    // Lifts the hold before the tour starts. The path goes to the tour service, and this method
    // does not navigate itself.
    this.leave();
    this.tour.start('welcome', '/projects');
  }
}
