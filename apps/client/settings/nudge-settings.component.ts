/*
 * Loads one scope's reminder settings and lets a person change them in one of three modes. The
 * loaded record lives in settings, typed numbers in draft, and gathered changes in pending. In the
 * automatic mode a change goes through save() at once, one field at a time; in the manual mode it
 * waits in pending until saveAll() sends everything together or cancel() drops it. Both kinds of
 * answer come back through receive(), which replaces the record and the drafts. A new target or
 * mode loads the record again.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton } from '@taiga-ui/core';
import { TuiBadge, TuiSwitch } from '@taiga-ui/kit';
import { ApiClient, errorMessage, type JsonObject } from '../core';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import {
  isNudgeUnchanged,
  isSetHere,
  NUDGE_NUMBER_KEYS,
  NUDGE_SETTING_FIELDS,
  nudgeDrafts,
  nudgeFieldError,
  nudgeReadOnlyNote,
  nudgeResetLabel,
  nudgeSaveBody,
  nudgeSourceLabel,
  nudgeValueText,
  type NudgeKey,
  type NudgeNumberKey,
  type NudgePending,
  type NudgeSettings,
  type NudgeTarget,
} from './reminders/nudge-rules';

export type { NudgeTarget } from './reminders/nudge-rules';

/** Counts the forms made since the app started, so two forms on one screen never share an element id. */
let formsCreated = 0;

/** Reads a typed number field: empty is no number, anything else as the number it spells (NaN when none). */
function typedNumber(text: string): number | null {
  // The empty check must come first, because Number('') is 0 and a cleared field would otherwise
  // read as zero. So '' gives null, '12' gives 12 and 'abc' gives NaN.
  return text.trim() === '' ? null : Number(text);
}

/**
 * The reminder settings of one scope. Saves each change as it is made, gathers changes for its own Save
 * (`manualSave`), or shows the values as text (`viewOnly`).
 */
@Component({
  selector: 'app-nudge-settings',
  imports: [FormsModule, TuiBadge, TuiButton, TuiSwitch, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="form" role="region" aria-label="Reminders" [attr.aria-busy]="loading()">
      @if (loadError()) {
        <div class="load-error">
          <p role="alert">{{ loadError() }}</p>
          <button tuiButton type="button" size="s" appearance="secondary" (click)="load()">Retry</button>
        </div>
      }
      @if (settings(); as record) {
        @if (!record.canEdit) {
          <p class="note">{{ readOnlyNote() }}</p>
        }
        @for (field of fields; track field.key) {
          <div class="field" [attr.data-field]="field.key">
            <div class="text">
              <div class="label-line">
                <label class="label" [id]="id(field.key) + '-label'" [attr.for]="viewOnly() ? null : id(field.key)">{{ field.label }}</label>
                <span tuiBadge size="s" appearance="neutral">{{ sourceLabel(field.key) }}</span>
              </div>
              <p class="hint">{{ field.hint }}</p>
              @if (canReset(field.key)) {
                <button tuiButton type="button" size="xs" appearance="flat" class="reset" [disabled]="anyBusy()" (click)="reset(field.key)">{{ resetLabel() }}</button>
              }
              @if (errors()[field.key]; as message) {
                <p class="error" role="alert">{{ message }}</p>
              }
            </div>
            <div class="control">
              @if (viewOnly()) {
                <span class="value" [attr.aria-labelledby]="id(field.key) + '-label'">{{ valueText(field.key) }}</span>
              } @else if (field.control === 'switch') {
                <input
                  tuiSwitch
                  type="checkbox"
                  [id]="id(field.key)"
                  [ngModel]="switchOn()"
                  [disabled]="controlDisabled()"
                  (ngModelChange)="saveEnabled($event)"
                />
              } @else {
                <input
                  class="number"
                  type="number"
                  min="0"
                  step="1"
                  inputmode="numeric"
                  [id]="id(field.key)"
                  [ngModel]="draftOf(field.key)"
                  [disabled]="controlDisabled()"
                  (ngModelChange)="typeDraft(field.key, $event)"
                  (blur)="saveNumber(field.key)"
                  (keydown.enter)="$event.preventDefault(); saveNumber(field.key)"
                />
              }
            </div>
          </div>
        }
        @if (manualSave() && !viewOnly() && record.canEdit) {
          @if (saveError()) {
            <p class="error" role="alert">{{ saveError() }}</p>
          }
          <div class="actions">
            <button tuiButton type="button" size="s" appearance="flat" [disabled]="saving()" (click)="cancel()">Cancel</button>
            <button tuiButton type="button" size="s" [disabled]="saving()" (click)="saveAll()">Save</button>
          </div>
        }
      } @else if (loading()) {
        <span class="hidden" role="status">Loading reminder settings</span>
        @for (field of fields; track field.key) {
          <div class="field placeholder" aria-hidden="true">
            <div class="text">
              <skeleton-bone width="40%" height="14px" />
              <skeleton-bone width="65%" height="10px" />
            </div>
            <skeleton-bone width="64px" height="28px" radius="8px" />
          </div>
        }
      }
    </section>
  `,
  styles: `
    .form { display: flex; flex-direction: column; gap: 4px; }
    .load-error { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .load-error p { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .note { margin: 0 0 4px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .field { display: flex; align-items: center; justify-content: space-between; gap: 16px; padding: 10px 0; border-block-end: 1px solid var(--tui-border-normal); }
    .field:last-of-type { border-block-end: none; }
    .text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; flex: 1 1 auto; }
    .label-line { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .label { font: var(--tui-typography-body-m); font-weight: 600; }
    .hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .reset { align-self: flex-start; }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .control { flex: 0 0 auto; }
    .number {
      inline-size: 88px; min-block-size: 36px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-m);
    }
    .number:disabled { opacity: 0.6; }
    .value { font: var(--tui-typography-body-m); }
    .actions { display: flex; justify-content: flex-end; gap: 8px; padding-block-start: 8px; }
    .hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    @media (max-width: 640px) {
      .field { flex-direction: column; align-items: stretch; }
    }
  `,
})
export class NudgeSettingsComponent {
  private readonly api = inject(ApiClient);

  /**
   * While this is null load() sends nothing, so the form stays without a record until a target
   * arrives.
   */
  readonly target = input<NudgeTarget | null>(null);
  readonly viewOnly = input(false);
  readonly manualSave = input(false);
  /**
   * Tells the parent that the manual form is done: after a successful save, a Save with nothing to
   * send, or Cancel. A failed save does not emit it.
   */
  readonly closed = output<void>();

  protected readonly fields = NUDGE_SETTING_FIELDS;
  /**
   * Taken once per form and used in its element ids: the first form gets nudge-settings-0-…, the
   * next nudge-settings-1-….
   */
  readonly instance = formsCreated++;

  /**
   * Null until the first load succeeds. A later load leaves the old record in place while it runs,
   * so the placeholder appears just when there is no record.
   */
  readonly settings = signal<NudgeSettings | null>(null);
  readonly loading = signal(false);
  readonly loadError = signal('');
  /**
   * What the number fields show, which may differ from the record while someone is typing. Null
   * stands for an empty field.
   */
  readonly draft = signal<Record<NudgeNumberKey, number | null>>({ firstAfterHours: null, repeatEveryHours: null, maxReminders: null });
  /**
   * Changes gathered in the manual mode. A missing key means no change, a value means set it, and
   * null means remove the value set here; keep null and missing apart when editing this.
   */
  readonly pending = signal<NudgePending>({});
  /** The field whose own request runs in the automatic mode. */
  readonly busy = signal<NudgeKey | null>(null);
  /**
   * Holds a key just for fields with a problem. saveAll() refuses to send while there is a message
   * here.
   */
  readonly errors = signal<Partial<Record<NudgeKey, string>>>({});
  readonly saving = signal(false);
  readonly saveError = signal('');
  /** The switch's new value while its save runs. */
  private readonly switching = signal<boolean | null>(null);
  /**
   * Number of the newest load. A plain field rather than a signal, as nothing on screen depends on
   * it.
   */
  private generation = 0;

  readonly anyBusy = computed(() => this.busy() !== null);
  /** Every control waits while any field's request runs, so no other change is lost or overwritten by its answer. */
  readonly controlDisabled = computed(() => !this.settings()?.canEdit || this.anyBusy());
  readonly resetLabel = computed(() => nudgeResetLabel(this.settings()?.scope ?? this.target()?.scope));
  readonly readOnlyNote = computed(() => nudgeReadOnlyNote(this.settings()?.scope ?? 'ORG'));
  /**
   * The first answer found wins: a gathered change, then the value being saved, then the record.
   * With a stored true and a running save of false, the switch shows false until the request ends.
   * A gathered null is not a boolean, so it falls through to the later two.
   */
  readonly switchOn = computed(() => {
    const pending = this.pending().enabled;
    if (typeof pending === 'boolean') return pending;
    return this.switching() ?? this.settings()?.enabled.value === true;
  });

  constructor() {
    effect(() => {
      // These three reads exist to register the inputs with the effect, so a change to one of them
      // loads again. Removing a line would stop that input from doing so.
      this.target();
      this.viewOnly();
      this.manualSave();
      // untracked keeps signals read inside load() from becoming further triggers of this effect.
      // The promise can be dropped because load() turns a failure into loadError.
      untracked(() => void this.load());
    });
  }

  id(key: NudgeKey): string {
    return `nudge-settings-${this.instance}-${key}`;
  }

  sourceLabel(key: NudgeKey): string {
    const settings = this.settings();
    return settings ? nudgeSourceLabel(settings, this.pending(), key) : '';
  }

  /**
   * Offers the reset where it can take effect: the record is loaded and editable, the form isn't
   * view-only, and the value is set in this scope, with gathered changes taken into account.
   */
  canReset(key: NudgeKey): boolean {
    const settings = this.settings();
    return !!settings && settings.canEdit && !this.viewOnly() && isSetHere(settings, this.pending(), key);
  }

  valueText(key: NudgeKey): string {
    return nudgeValueText(key, this.settings()?.[key].value);
  }

  /**
   * The template's loop hands over the general key type, hence the cast. It calls this in the
   * number branch, so 'enabled', which has no draft, should not be passed.
   */
  draftOf(key: NudgeKey): number | null {
    return this.draft()[key as NudgeNumberKey];
  }

  async load(): Promise<void> {
    const target = this.target();
    if (!target) return;
    // Raised before the request so that earlier loads can tell they are outdated. If load 1
    // answers after load 2 has started, it compares 1 with 2 and drops its record.
    const generation = ++this.generation;
    this.loading.set(true);
    this.loadError.set('');
    try {
      const record = (await this.api.getNudgeSettings(target)) as unknown as NudgeSettings;
      if (generation !== this.generation) return;
      this.receive(record);
    } catch (error) {
      // An outdated failure is dropped too, or it would show an error over the newer load.
      if (generation !== this.generation) return;
      this.loadError.set(errorMessage(error, 'Couldn’t load the reminder settings.'));
    } finally {
      // An older load must not clear the flag while the newest one is still running.
      if (generation === this.generation) this.loading.set(false);
    }
  }

  /** Typing only changes the draft; the number field hands over its number, or null when empty. */
  typeDraft(key: NudgeKey, value: number | string | null): void {
    // A number or null passes through as it is; text goes through typedNumber(). No range is
    // checked here, so the draft may hold an invalid number until saveNumber() looks at it.
    const number = typeof value === 'string' ? typedNumber(value) : value;
    this.draft.update((drafts) => ({ ...drafts, [key]: number }));
  }

  /**
   * In the manual mode the wish is just recorded, and switchOn shows it from pending. Otherwise
   * the save starts at once; it handles its own failure, so its promise isn't awaited.
   */
  saveEnabled(on: boolean): void {
    if (this.manualSave()) {
      this.pending.update((pending) => ({ ...pending, enabled: on }));
      return;
    }
    void this.save('enabled', on);
  }

  /** Leaving a number field or pressing Enter: checks the draft, then gathers or saves it. */
  async saveNumber(key: NudgeKey): Promise<void> {
    const settings = this.settings();
    // Enter and a following blur can both call this for the same draft. In the automatic mode the
    // first call sets busy before it waits, so the second one stops here instead of sending twice.
    if (!settings || key === 'enabled' || this.controlDisabled()) return;
    const value = this.draft()[key];
    const problem = nudgeFieldError(key, value);
    // The refused draft stays in the field for correction, and nothing is gathered or sent.
    if (problem) {
      this.setError(key, problem);
      return;
    }
    // The cast relies on nudgeFieldError having reported an empty field above, so null must keep
    // counting as a problem there.
    const unchanged = isNudgeUnchanged(settings, key, value as number);
    if (this.manualSave()) {
      this.setError(key, '');
      // Keeps pending to real differences. With 24 stored, typing 48 gathers 48, and typing 24
      // again takes the key out, so Save then has nothing to send for it.
      this.pending.update((pending) => {
        if (!unchanged) return { ...pending, [key]: value };
        // A gathered reset leaves the old number in the field. Merely leaving that field must not
        // cancel the reset, so the null is kept.
        if (pending[key] === null) return pending;
        const rest = { ...pending };
        delete rest[key];
        return rest;
      });
      return;
    }
    // Nothing to send, but an error from an earlier attempt has to go now that the draft is valid
    // again.
    if (unchanged) {
      this.setError(key, '');
      return;
    }
    await this.save(key, value);
  }

  /**
   * Null is the request to drop this scope's own value. The manual mode gathers it without
   * touching the draft; the automatic mode sends it straight away.
   */
  reset(key: NudgeKey): void {
    if (this.manualSave()) {
      this.pending.update((pending) => ({ ...pending, [key]: null }));
      return;
    }
    void this.save(key, null);
  }

  /** Saves one field at once; nothing while another field's request runs. */
  async save(key: NudgeKey, value: boolean | number | null): Promise<void> {
    // The record is held from before the request: the body is built from its own values, and a
    // failure restores the draft from it.
    const settings = this.settings();
    if (!settings?.canEdit || this.anyBusy()) return;
    // Set before the first await, so a second call made in the meantime returns at the check
    // above.
    this.busy.set(key);
    this.setError(key, '');
    // Keeps the switch where the person put it while the request runs. A reset passes null, so the
    // switch then stays at the stored value.
    if (key === 'enabled' && typeof value === 'boolean') this.switching.set(value);
    try {
      const answer = await this.api.saveNudgeSettings(this.target() ?? { scope: 'ORG' }, nudgeSaveBody(settings.own, { [key]: value }) as unknown as JsonObject);
      this.receive(answer as unknown as NudgeSettings);
    } catch (error) {
      this.setError(key, errorMessage(error, 'Couldn’t save. Try again.'));
      // A refused number goes back to the stored one with the error beside it, and drafts of other
      // fields are kept. The switch needs no such step, because clearing switching below returns
      // it to the record.
      if (key !== 'enabled') this.draft.update((drafts) => ({ ...drafts, [key]: nudgeDrafts(settings)[key] }));
    } finally {
      // Runs after receive() on success, so the switch passes from the wish to the new record
      // without showing the old value in between.
      this.switching.set(null);
      this.busy.set(null);
    }
  }

  /** The manual mode's Save: every typed draft counts, then all gathered changes go in one request. */
  async saveAll(): Promise<void> {
    const settings = this.settings();
    if (!settings?.canEdit || this.saving()) return;
    for (const key of NUDGE_NUMBER_KEYS) {
      // Picks up drafts that were typed but not yet left. In the manual mode saveNumber() just
      // checks and gathers, so no request starts here. A field with a gathered reset is skipped,
      // since its old draft no longer counts.
      if (this.pending()[key] !== null) await this.saveNumber(key);
    }
    // One invalid field holds back the whole save, so valid changes are not sent without it.
    if (Object.values(this.errors()).some(Boolean)) return;
    // Read after the loop, because the loop may have added or removed entries.
    const pending = this.pending();
    // Nothing differs from the record, so the form closes without a request.
    if (!Object.keys(pending).length) {
      this.closed.emit();
      return;
    }
    this.saving.set(true);
    this.saveError.set('');
    try {
      const answer = await this.api.saveNudgeSettings(this.target() ?? { scope: 'ORG' }, nudgeSaveBody(settings.own, pending) as unknown as JsonObject);
      this.receive(answer as unknown as NudgeSettings);
      // Emptied after a successful answer. On failure the gathered changes stay, and pressing Save
      // again sends them once more.
      this.pending.set({});
      this.closed.emit();
    } catch (error) {
      this.saveError.set(errorMessage(error, 'Couldn’t save. Try again.'));
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Drops gathered changes and errors and puts the stored numbers back into the fields without a
   * request. It emits closed even when no record has been loaded.
   */
  cancel(): void {
    this.pending.set({});
    this.errors.set({});
    this.saveError.set('');
    const settings = this.settings();
    if (settings) this.draft.set(nudgeDrafts(settings));
    this.closed.emit();
  }

  /**
   * Replaces the record and the whole set of drafts together, so the number fields show what the
   * server stored. Text typed but not saved does not survive this.
   */
  private receive(record: NudgeSettings): void {
    this.settings.set(record);
    this.draft.set(nudgeDrafts(record));
  }

  private setError(key: NudgeKey, message: string): void {
    // Works on a copy, because a signal compares by identity and would not report a change made
    // inside the same object.
    this.errors.update((errors) => {
      const next = { ...errors };
      // An empty message removes the key instead of storing an empty string, so a key being
      // present means there is an error.
      if (message) next[key] = message;
      else delete next[key];
      return next;
    });
  }
}
