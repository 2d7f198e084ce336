/*
 * Renders the signed-in person's profile page and saves each edit as it is made, with no page-wide
 * save button. The person comes from the copy the API client holds or from a request, and passes
 * through one method that fills both the page and the name draft. The name goes to the server
 * through its own call, while the time zone and the checkboxes share one path that shows the new
 * value, writes the preference, then confirms it or rolls it back. Signals hold the state, so
 * computed values and the template follow every write. Notification tests, microphone status and
 * dictation guides stand beside this.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { TuiButton, TuiDropdown, TuiFilterByInputPipe, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiChevron, TuiComboBox, TuiDataListWrapper, TuiSwitch } from '@taiga-ui/kit';
import { errorMessage, ApiClient, AuthSessionService, FeatureFlagService, isStaffEmail, localTimeZone, OnboardingTourService, PreferencesStore, resolveTimeZone, timeZoneOptions, track, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { canOpenNotificationSettings, hasDesktopNotifications, NOTIFICATION_SETTINGS_ERROR, openNotificationSettings, sendTestNotification } from '../../frame/notification-settings';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { voiceInputHelp } from '../../shared/voice-input/voice-input-help';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { VoiceInputService } from '../../shared/voice-input/voice-input.service';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { FigmaConnectionComponent } from './figma-connection.component';
import { NotificationSettingsTableComponent } from './notification-settings-table.component';
import { ProfilePhotoComponent } from './profile-photo.component';
import { micPermissionText, nameChanged, nameErrorText, PROFILE_SWITCHES, voiceModeText, waitGamesOffForWorkspace } from './profile-rules';

/**
 * Taken from the rules table, so a new entry there makes `initialSwitches` fail to compile until
 * it has a starting value too.
 */
type SwitchKey = keyof typeof PROFILE_SWITCHES;

/**
 * What the page shows for one preference. Each key has its own record, so one preference being
 * saved does not disable or mark the others.
 */
interface SwitchState {
  /**
   * A zone name for `timeZone`, a boolean for the other keys. The boolean means "on" as the reader
   * sees it, even where the stored preference means "hidden".
   */
  value: boolean | string;
  /**
   * True from the moment a new value is shown until its save settles. The template disables the
   * control meanwhile, so a second change cannot start and take an unsaved value as the one to go
   * back to.
   */
  saving: boolean;
  /**
   * Empty means no message; the template tests it for truth to decide whether to show the alert.
   */
  error: string;
}

/** What concerns only the signed-in person: name, time zone, notifications, games, agent runs and voice typing. */
@Component({
  selector: 'app-profile-settings',
  imports: [FormsModule, TuiButton, TuiChevron, TuiComboBox, TuiDataListWrapper, TuiDropdown, TuiFilterByInputPipe, TuiInput, TuiSwitch, TuiTextfield, FigmaConnectionComponent, NotificationSettingsTableComponent, ProfilePhotoComponent, ReturnFocusWhenEnabledDirective, SettingsShellComponent, SettingsSkeletonComponent, ShowAfterDirective, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './profile-rows.css',
  template: `
    <app-settings-shell title="Profile">
      <div class="page">
        @if (loadError()) {
          <p class="error" role="alert">{{ loadError() }}</p>
        } @else if (!me()) {
          <app-settings-skeleton *appShowAfter="!me()" [count]="5" label="Loading your profile" />
        } @else {
          <section class="section" aria-labelledby="personal-heading">
            <h2 id="personal-heading">Personal info</h2>
            <app-profile-photo [person]="me()!" (personChange)="show($event)" />
            <form class="row" (submit)="$event.preventDefault(); saveName()">
              <div class="row-text">
                <label for="profile-name" class="label">Display name</label>
                <p class="hint">Shown to your team across Korvane.</p>
              </div>
              <div class="control">
                <tui-textfield [class.invalid]="!!nameError()">
                  <input
                    tuiInput
                    id="profile-name"
                    name="displayName"
                    maxlength="200"
                    autocomplete="name"
                    [value]="draftName()"
                    [attr.aria-invalid]="nameError() ? 'true' : null"
                    [attr.aria-describedby]="nameError() ? 'profile-name-error' : null"
                    (input)="draftName.set($any($event.target).value); nameError.set('')"
                    (blur)="saveName()"
                    (keydown.escape)="resetName()"
                  />
                </tui-textfield>
                @if (nameError()) {
                  <p id="profile-name-error" class="error">{{ nameError() }}</p>
                }
                @if (changed()) {
                  <!-- The field's own keys do what these do (Enter saves, Escape resets), and Tab leaving it saves: Tab goes on past them. -->
                  <div class="footer">
                    <button tuiButton type="button" size="s" appearance="secondary" tabindex="-1" [disabled]="savingName()" (mousedown)="$event.preventDefault()" (click)="resetName()">Cancel</button>
                    <button tuiButton type="submit" size="s" tabindex="-1" [disabled]="savingName()" (mousedown)="$event.preventDefault()">Save</button>
                  </div>
                }
              </div>
            </form>
            <div class="row">
              <div class="row-text">
                <span class="label">Email</span>
                <p class="hint">Used to sign in. Ask an organization admin to change it.</p>
              </div>
              <span class="control value">{{ me()!.email }}</span>
            </div>
            <div class="row">
              <div class="row-text">
                <label for="profile-time-zone" class="label">Time zone</label>
                <p class="hint">Insights count days and weeks (starting Monday) in this zone.</p>
              </div>
              <div class="control">
                @if (switches().timeZone.error) {
                  <p class="error" role="alert">{{ switches().timeZone.error }}</p>
                }
                <tui-textfield tuiChevron [tuiTextfieldCleaner]="false">
                  <input
                    tuiComboBox
                    appReturnFocusWhenEnabled
                    id="profile-time-zone"
                    placeholder="Search time zones"
                    [ngModel]="switches().timeZone.value"
                    [disabled]="switches().timeZone.saving"
                    (ngModelChange)="pickTimeZone($event)"
                  />
                  <tui-data-list-wrapper *tuiDropdown [items]="zones | tuiFilterByInput" [itemContent]="zoneOption" />
                </tui-textfield>
                <ng-template #zoneOption let-zone>{{ zone === deviceZone ? zone + ' (this device)' : zone }}</ng-template>
              </div>
            </div>
          </section>

          <app-figma-connection />

          <section class="section" data-tour="profile-notifications" aria-labelledby="notifications-heading">
            <h2 id="notifications-heading">
              <button type="button" class="toggle" [attr.aria-expanded]="notificationsOpen()" aria-controls="notifications-body" (click)="notificationsOpen.set(!notificationsOpen())">
                <span class="chevron" [class.open]="notificationsOpen()" aria-hidden="true">›</span>Notifications
              </button>
            </h2>
            @if (notificationsOpen()) {
              <div id="notifications-body">
                <div class="row">
                  <div class="row-text">
                    <label for="profile-muted" class="label">Mute all</label>
                    <p class="hint">No notification sound, and nothing reaches your phone. Desktop banners still appear.</p>
                    @if (switches().muted.error) {
                      <p class="error" role="alert">{{ switches().muted.error }}</p>
                    }
                  </div>
                  <input tuiSwitch appReturnFocusWhenEnabled type="checkbox" id="profile-muted" [ngModel]="switches().muted.value === true" [disabled]="switches().muted.saving" (change)="turn('muted', $any($event.target))" />
                </div>
                <app-notification-settings-table [admin]="me()!.role === 'admin'" [muted]="switches().muted.value === true" />
                @if (canTestNotification) {
                  <div class="row">
                    <div class="row-text">
                      <span class="label">Test notification</span>
                      <p class="hint">Sends one notification now, with sound unless it is muted.</p>
                      @if (canOpenNotificationSettings) {
                        <p class="hint">Nothing showed up? Your system may be blocking Korvane: allow it in Open settings.</p>
                      }
                      @if (testNotificationError()) {
                        <p class="error" role="alert">{{ testNotificationError() }}</p>
                      }
                    </div>
                    <div class="buttons">
                      @if (canOpenNotificationSettings) {
                        <button tuiButton type="button" size="s" appearance="secondary" (click)="openSystemSettings()">Open settings</button>
                      }
                      <button tuiButton type="button" size="s" [disabled]="sendingTestNotification()" (click)="sendTest()">Send test</button>
                    </div>
                  </div>
                }
              </div>
            }
          </section>

          @if (waitGamesAvailable()) {
            <section class="section" aria-labelledby="games-heading">
              <h2 id="games-heading">While Korvane works</h2>
              <div class="row">
                <div class="row-text">
                  <label for="profile-games" class="label">Games while an agent works</label>
                  <p class="hint">
                    {{
                      gamesOffForWorkspace()
                        ? 'Your organization has turned the games off for everyone.'
                        : 'Offer a short game on the waiting card after an agent has been working for a few seconds. Off keeps the usual animation. Only changes it for you.'
                    }}
                  </p>
                  @if (switches().waitGames.error) {
                    <p class="error" role="alert">{{ switches().waitGames.error }}</p>
                  }
                </div>
                <input
                  tuiSwitch
                  appReturnFocusWhenEnabled
                  type="checkbox"
                  id="profile-games"
                  [ngModel]="switches().waitGames.value === true && !gamesOffForWorkspace()"
                  [disabled]="switches().waitGames.saving || gamesOffForWorkspace()"
                  (change)="turn('waitGames', $any($event.target))"
                />
              </div>
            </section>
          }

          @if (agentRunsAvailable()) {
            <section class="section" aria-labelledby="agent-runs-heading">
              <h2 id="agent-runs-heading">Agent runs</h2>
              <div class="row">
                <div class="row-text">
                  <label for="profile-agent-runs" class="label">Show the Agent runs panel</label>
                  <p class="hint">
                    Adds Agent runs to a work item’s side panels: every run with the tokens and cost its CLI reported. Only Korvane accounts have it. Only changes it for you.
                  </p>
                  @if (switches().agentRuns.error) {
                    <p class="error" role="alert">{{ switches().agentRuns.error }}</p>
                  }
                </div>
                <input tuiSwitch appReturnFocusWhenEnabled type="checkbox" id="profile-agent-runs" [ngModel]="switches().agentRuns.value === true" [disabled]="switches().agentRuns.saving" (change)="turn('agentRuns', $any($event.target))" />
              </div>
            </section>
          }

          <section class="section" id="voice-typing" aria-labelledby="voice-heading">
            <h2 id="voice-heading">Voice typing</h2>
            <p class="hint">{{ voiceText }}</p>
            @if (voice.available) {
              <div class="row">
                <div class="row-text">
                  <label for="profile-voice-test" class="label">Test voice typing</label>
                  <p class="hint">Press the mic in the box and say a few words.</p>
                </div>
                <div class="control">
                  <textarea id="profile-voice-test" appVoiceInput rows="3" placeholder="Your words appear here" [value]="voiceTestText()" (input)="voiceTyped($any($event.target).value)"></textarea>
                  @if (voiceTestWorked()) {
                    <p class="works" role="status">Voice typing works.</p>
                  }
                  @if (voiceTestText()) {
                    <button tuiButton type="button" size="xs" appearance="secondary" (click)="voiceTyped('')">Clear</button>
                  }
                </div>
              </div>
            }
            @if (voice.mode === 'browser') {
              <div class="row">
                <div class="row-text">
                  <span class="label">Microphone for this site</span>
                  <p class="hint">Change it from the site icon in the address bar.</p>
                </div>
                <span class="control value" [class.blocked]="micPermission() === 'denied'">{{ micText() }}</span>
              </div>
            }
            <div class="guides">
              <button type="button" class="toggle" [attr.aria-expanded]="voiceGuidesOpen()" aria-controls="voice-guides" (click)="voiceGuidesOpen.set(!voiceGuidesOpen())">
                <span class="chevron" [class.open]="voiceGuidesOpen()" aria-hidden="true">›</span>{{ voice.available ? 'If nothing happens' : 'Other ways to dictate' }}
              </button>
              @if (voiceGuidesOpen()) {
                <div id="voice-guides">
                  @if (voice.available) {
                    <fieldset class="platforms">
                      <legend class="hint">Show steps for</legend>
                      <label><input type="radio" name="voice-platform" value="mac" [checked]="voiceGuidePlatform() === 'mac'" (change)="voiceGuidePlatform.set('mac')" /> macOS</label>
                      <label><input type="radio" name="voice-platform" value="windows" [checked]="voiceGuidePlatform() === 'windows'" (change)="voiceGuidePlatform.set('windows')" /> Windows</label>
                    </fieldset>
                  }
                  @for (guide of guides(); track guide.title) {
                    <h3>{{ guide.title }}</h3>
                    <ol>
                      @for (step of guide.steps; track $index) {
                        <li>{{ step }}</li>
                      }
                    </ol>
                    @if (guide.note) {
                      <p class="hint">{{ guide.note }}</p>
                    }
                  }
                </div>
              }
            </div>
          </section>

          <section class="section" aria-labelledby="help-heading">
            <h2 id="help-heading">Help</h2>
            <div class="row" data-tour="replay-tour">
              <div class="row-text">
                <span class="label">Product tour</span>
                <p class="hint">Create a project and take a feature to Done, step by step, on a sample workspace. Your own work isn’t touched.</p>
              </div>
              <button tuiButton type="button" size="s" appearance="secondary" [disabled]="tour.active()" (click)="takeTour()">Take the tour</button>
            </div>
          </section>
        }
      </div>
    </app-settings-shell>
  `,
  styles: `
    .page { max-inline-size: 720px; margin-inline: auto; display: flex; flex-direction: column; gap: 28px; }
    .section { display: flex; flex-direction: column; gap: 4px; }
    h2 { margin: 0 0 4px; font: var(--tui-typography-heading-h6); }
    h3 { margin: 12px 0 4px; font: var(--tui-typography-body-m); font-weight: 700; }
    .value { font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .value.blocked { color: var(--tui-text-negative); }
    .works { margin: 0; color: var(--tui-text-positive); font: var(--tui-typography-body-s); }
    .buttons { display: flex; justify-content: flex-end; gap: 8px; flex-wrap: wrap; }
    textarea {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    textarea { resize: vertical; min-block-size: 4.5em; max-block-size: 9em; }
    .toggle { display: inline-flex; align-items: center; gap: 6px; border: 0; background: none; padding: 0; font: inherit; color: var(--tui-text-primary); cursor: pointer; }
    .chevron { display: inline-block; transition: transform 0.15s; }
    .chevron.open { transform: rotate(90deg); }
    .guides { margin-block-start: 8px; }
    .guides ol { margin: 0; padding-inline-start: 20px; font: var(--tui-typography-body-s); }
    .platforms { display: flex; gap: 12px; align-items: center; border: 0; padding: 8px 0 0; margin: 0; font: var(--tui-typography-body-s); }
    .platforms legend { float: inline-start; margin-inline-end: 8px; }
  `,
})
export class ProfileSettingsComponent {
  /**
   * The injected services stand above the fields that use them, because class fields are
   * initialised from top to bottom: `voiceText`, `switches` and the voice guide signals below read
   * `voice` or `preferences` while the object is being built.
   */
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly preferences = inject(PreferencesStore);
  private readonly toasts = inject(ToastService);
  private readonly flags = inject(FeatureFlagService);
  protected readonly voice = inject(VoiceInputService);
  protected readonly tour = inject(OnboardingTourService);
  /**
   * Asked once when the page is built. False removes the whole test row from the template, and
   * `sendTest` checks it again.
   */
  protected readonly canTestNotification = hasDesktopNotifications();
  /**
   * The call on the right is the imported function, not this field of the same name. The field
   * keeps its answer, which decides whether the settings button and its hint are shown.
   */
  protected readonly canOpenNotificationSettings = canOpenNotificationSettings();

  /**
   * Compared with every option in the time zone list, so that the matching one gets "(this
   * device)" behind its name.
   */
  protected readonly deviceZone = localTimeZone();
  protected readonly zones = timeZoneOptions();
  protected readonly voiceText = voiceModeText(this.voice.mode, this.voice.platform);

  /**
   * Null until a person is loaded. The template then shows the skeleton, unless `loadError` holds
   * a message, which it tests first.
   */
  readonly me = signal<Person | null>(null);
  readonly loadError = signal('');
  /**
   * The text of the name field as typed, spaces included. It is trimmed only for the comparison in
   * `changed` and when it is sent.
   */
  readonly draftName = signal('');
  readonly savingName = signal(false);
  readonly nameError = signal('');
  readonly notificationsOpen = signal(false);
  readonly sendingTestNotification = signal(false);
  readonly testNotificationError = signal('');
  /**
   * Filled from the stored preferences during construction. Later changes come only through
   * `setSwitch`, so a preference changed elsewhere does not alter an open page.
   */
  readonly switches = signal<Record<SwitchKey, SwitchState>>(this.initialSwitches());
  readonly voiceTestText = signal('');
  readonly voiceTestWorked = signal(false);
  /**
   * Holds a permission state name or "unknown". `micPermissionText` gives its own words to
   * "granted", "denied" and "prompt", and turns anything else into "Unknown".
   */
  readonly micPermission = signal('unknown');
  /**
   * Starts open when voice typing is not available, since the test box is then left out and the
   * guides are what the section has to offer.
   */
  readonly voiceGuidesOpen = signal(!this.voice.available);
  /**
   * Starts at the platform the voice service reports, and the radio buttons replace it with "mac"
   * or "windows". This changes only which steps are shown, not how the app listens.
   */
  readonly voiceGuidePlatform = signal<string>(this.voice.platform);

  /**
   * Shows the Cancel and Save buttons and also gates `saveName`. With "Ann" stored, a draft of "
   * Ann " or of blanks counts as unchanged, while "Anna" counts as changed.
   */
  readonly changed = computed(() => nameChanged(this.draftName(), this.me()));
  /**
   * The flag decides whether the games section exists at all. `gamesOffForWorkspace` leaves the
   * section in place but shows its switch off and disabled, with a hint that says why.
   */
  readonly waitGamesAvailable = computed(() => this.flags.isOn('wait.games'));
  readonly gamesOffForWorkspace = computed(() => waitGamesOffForWorkspace(this.me()));
  /**
   * Evaluated again once the person arrives; before that the email passed in is undefined.
   */
  readonly agentRunsAvailable = computed(() => isStaffEmail(this.me()?.email));
  readonly micText = computed(() => micPermissionText(this.micPermission()));
  /**
   * The cast is needed because the platform signal is typed as a plain string. Its values come
   * from the voice service or from the two radio buttons.
   */
  readonly guides = computed(() => voiceInputHelp(this.voice.mode, this.voiceGuidePlatform() as typeof this.voice.platform, this.voice.browser));

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Only browser speech recognition shows the microphone row, so the other modes never ask for
    // the permission state.
    if (this.voice.mode === 'browser') this.watchMicrophone(destroyRef);
    // The route's fragment is a stream, so a link to the voice section works on arrival and also
    // while the page is already open. The subscription ends with the component.
    inject(ActivatedRoute)
      .fragment.pipe(takeUntilDestroyed(destroyRef))
      .subscribe((fragment) => {
        // Only ever opens the guides. Moving to another fragment leaves them as the reader had
        // them.
        if (fragment === 'voice-typing') this.voiceGuidesOpen.set(true);
      });
    // Not awaited, since a constructor cannot wait. `loadPerson` catches its own errors and puts
    // them in `loadError`, so no rejection is lost here.
    void this.loadPerson();
  }

  /**
   * Turns stored preferences into what the switches show. Mute must be stored as true to count as
   * on, whereas games and agent runs are on unless their "hidden" preference is true. With nothing
   * stored, mute is therefore off and the other two are on.
   */
  private initialSwitches(): Record<SwitchKey, SwitchState> {
    const stored = this.preferences.preferences();
    // Starts a record with no save under way and no message.
    const state = (value: boolean | string): SwitchState => ({ value, saving: false, error: '' });
    return {
      timeZone: state(resolveTimeZone(stored.timeZone)),
      muted: state(stored.notificationsMuted === true),
      waitGames: state(stored.waitGamesHidden !== true),
      agentRuns: state(stored.agentRunUsageHidden !== true),
    };
  }

  private async loadPerson(): Promise<void> {
    // A person the client already holds is used without a request. `show` then runs before the
    // constructor returns, so the first render has the profile and needs no skeleton.
    const held = this.api.me() as Person | null;
    try {
      this.show(held ?? (await this.api.getMe()));
    } catch (error) {
      this.loadError.set(errorMessage(error, 'Could not load your profile.'));
    }
  }

  /**
   * The one way a person enters the page: from loading, from a saved name and from the photo
   * component's `personChange`. Person and draft are set together, so `changed` is false
   * afterwards and a name typed but not yet saved is replaced. A missing display name becomes an
   * empty draft.
   */
  show(person: Person): void {
    this.me.set(person);
    this.draftName.set(person.displayName ?? '');
  }

  /**
   * Runs on Cancel and on Escape. With the draft back at the stored name, the blur that follows
   * finds nothing changed and saves nothing.
   */
  resetName(): void {
    this.draftName.set(this.me()?.displayName ?? '');
    this.nameError.set('');
  }

  async saveName(): Promise<void> {
    // Enter submits the form and leaving the field blurs it, and both end up here. The saving flag
    // stops the second call from sending the same name again, and a blank or unchanged draft sends
    // nothing.
    if (!this.changed() || this.savingName()) return;
    this.savingName.set(true);
    // Removes the message of an earlier attempt, so it does not stand beside a save that is still
    // running.
    this.nameError.set('');
    try {
      const saved = await this.api.updateMe({ displayName: this.draftName().trim() });
      // The server's answer, not the typed text, becomes the stored name and the new draft. The
      // Save and Cancel buttons go away because the two now match.
      this.show(saved);
      // Hands the new person to the session service as well, since `me` belongs to this component
      // alone.
      this.session.setMe(saved);
      track('Profile Updated', { field: 'name' });
      this.toasts.success('Name updated');
    } catch (error) {
      // The draft is left as typed, so it still counts as changed and the next Enter or blur tries
      // again.
      this.nameError.set(nameErrorText(error));
    } finally {
      this.savingName.set(false);
    }
  }

  /** A pick of the zone already shown, or typed text that names no zone, saves nothing. */
  async pickTimeZone(zone: string | null): Promise<void> {
    // The combo box can report null while the typed text matches no option. The comparison with
    // the shown zone keeps a repeated pick from writing the preference and raising a toast.
    if (!zone || zone === this.switches().timeZone.value) return;
    // Wraps the zone in an object shaped like an input element, so that it takes the same path as
    // the checkboxes.
    await this.turn('timeZone', { value: zone });
  }

  /** Shows the new value at once and saves it; a failure puts the old value back beside its message. */
  async turn(key: SwitchKey, control: { checked?: boolean; value?: string }): Promise<void> {
    // The table entry supplies all that differs between preferences. Ticking mute gives the patch
    // `notificationsMuted: true`, the tracked field `notifications_muted` and the toast
    // "Notifications muted". Unticking games gives `waitGamesHidden: true`, and ticking it again
    // gives null rather than false.
    const spec = PROFILE_SWITCHES[key];
    const value = key === 'timeZone' ? (control.value ?? '') : control.checked === true;
    // Must be read before the next line overwrites it, because the rollback has no other copy of
    // the old value.
    const previous = this.switches()[key].value;
    this.setSwitch(key, { value, saving: true, error: '' });
    try {
      await this.preferences.update(spec.patch(value));
      track('Profile Updated', { field: spec.field });
      this.toasts.success(spec.toast(value));
      // Changes only the saving flag. The value has been on show since before the request, and its
      // message was cleared then.
      this.setSwitch(key, { saving: false });
    } catch (error) {
      // One update restores the value, enables the control and shows the message. If ticking mute
      // fails, the value goes from false to true and back to false.
      this.setSwitch(key, { value: previous, saving: false, error: errorMessage(error, spec.fallback) });
      // The click has already changed the checkbox itself, so it is set back directly as well as
      // through the signal. For the time zone, `control` is only the wrapper made in
      // `pickTimeZone`, with no checkbox behind it.
      if (key !== 'timeZone') control.checked = previous === true;
    }
  }

  async sendTest(): Promise<void> {
    // Repeats the template's conditions, so a second call while a test is running does nothing.
    if (!this.canTestNotification || this.sendingTestNotification()) return;
    this.sendingTestNotification.set(true);
    this.testNotificationError.set('');
    try {
      // Passes the mute value as the page shows it, which may be one whose save is still running.
      const answer = await sendTestNotification(this.switches().muted.value === true);
      // Three outcomes: a shown notification gives a toast, an answer without one puts its error
      // text in the row, and no answer at all changes nothing.
      if (answer?.shown) this.toasts.success('Test notification sent');
      else if (answer) this.testNotificationError.set(answer.error ?? '');
    } finally {
      // In `finally`, so the button comes back even when sending throws.
      this.sendingTestNotification.set(false);
    }
  }

  async openSystemSettings(): Promise<void> {
    // Success stays silent, as the system's settings are then what the reader sees; only a false
    // result raises a toast.
    if (!(await openNotificationSettings())) this.toasts.error(NOTIFICATION_SETTINGS_ERROR);
  }

  takeTour(): void {
    // Keeps a running tour from being started over, the same condition that disables the button.
    if (!this.tour.active()) this.tour.start('profile');
  }

  /**
   * Gets the full text of the test box on every input, and an empty string from the Clear button.
   */
  voiceTyped(text: string): void {
    this.voiceTestText.set(text);
    // Emptying the box withdraws the success line. Blanks alone change nothing: "hello" turns the
    // line on, cutting the text down to a space leaves it on, and an empty box turns it off.
    if (!text) this.voiceTestWorked.set(false);
    else if (text.trim()) this.voiceTestWorked.set(true);
  }

  private setSwitch(key: SwitchKey, changes: Partial<SwitchState>): void {
    // Builds a new record rather than changing the old one, because a signal tells its readers
    // only when it gets a different object. Fields not named in `changes` keep their values:
    // `saving: false` alone leaves value and error as they are.
    this.switches.update((all) => ({ ...all, [key]: { ...all[key], ...changes } }));
  }

  /** Follows the microphone permission while the page is open; any failure leaves "Unknown". */
  private watchMicrophone(destroyRef: DestroyRef): void {
    // `typeof` lets this run where no `navigator` exists, where naming it directly would throw.
    // Without a usable `query` the method stops and the state stays "unknown".
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions?.query) return;
    // Shared by the three callbacks below. It is null until the query answers, hence the optional
    // chaining wherever it is read.
    let status: PermissionStatus | null = null;
    const follow = () => this.micPermission.set(status?.state ?? 'unknown');
    permissions
      .query({ name: 'microphone' as PermissionName })
      .then((answer) => {
        // Stored before `follow` is called, because `follow` reads the state from this variable
        // and not from an argument.
        status = answer;
        follow();
        answer.addEventListener('change', follow);
      })
      .catch(() => this.micPermission.set('unknown'));
    // Removal needs the very function that was added, which is why `follow` is kept in a constant.
    destroyRef.onDestroy(() => status?.removeEventListener('change', follow));
  }
}
