import { booleanAttribute, ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TuiAvatar } from '@taiga-ui/kit';
import { API_BASE_URL } from '../../core';
import { AiThinkingLoaderComponent } from '../ai-thinking-loader/ai-thinking-loader.component';
import { avatarPhotoUrl, nameColor, nameInitials } from './avatar-rules';

/** The avatar of a person, an agent or the system: a photo, the agent's mark, the system's icon or initials. */
@Component({
  selector: 'app-avatar',
  imports: [TuiAvatar, AiThinkingLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.fixed]': 'size() !== null', '[style.--avatar-size.px]': 'size()' },
  template: `
    <span
      class="avatar"
      tuiAvatar
      [round]="round()"
      [class.is-agent]="agent() && !photo()"
      [class.is-system]="system() && !agent() && !photo()"
      [style.background]="background() || null"
      [attr.title]="hint() || null"
      [attr.role]="decorative() ? null : 'img'"
      [attr.aria-label]="decorative() ? null : label()"
      [attr.aria-hidden]="decorative() ? 'true' : null"
    >
      @if (photo()) {
        <img class="photo" [src]="photo()" alt="" />
      } @else if (agent()) {
        <app-ai-thinking-loader class="mark" variant="korvane" size="sm" ariaLabel="" [staticIcon]="!thinking()" />
      } @else if (system()) {
        <svg class="mark" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M12 8V4H8" /><rect width="16" height="12" x="4" y="8" rx="2" /><path d="M2 14h2" /><path d="M20 14h2" /><path d="M15 13v2" /><path d="M9 13v2" />
        </svg>
      } @else if (initials()) {
        <!-- A decorative avatar draws its initials, so a control holding it is named by its own label alone. -->
        <span class="initials" [attr.data-initials]="decorative() ? initials() : null">{{ decorative() ? '' : initials() }}</span>
      } @else {
        <svg class="mark" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2" /><circle cx="12" cy="7" r="4" />
        </svg>
      }
    </span>
    @if (online()) {
      <span class="presence"><span class="visually-hidden">Online</span></span>
    }
  `,
  styles: `
    :host { position: relative; display: block; inline-size: 100%; block-size: 100%; container-type: inline-size; }
    .avatar { inline-size: 100%; block-size: 100%; min-inline-size: 0; font-size: inherit; overflow: hidden; }
    .photo { inline-size: 100%; block-size: 100%; object-fit: cover; }
    .mark { inline-size: 55%; block-size: 55%; }
    .is-agent { color: var(--tui-text-action); background: var(--tui-background-neutral-1); }
    .is-system { color: var(--tui-text-secondary); background: var(--tui-background-neutral-1); }
    .initials {
      font-family: system-ui, sans-serif;
      font-weight: 650;
      font-size: max(6px, 32cqi);
      line-height: 1;
      color: #2b2b2b;
    }
    .initials[data-initials]::before { content: attr(data-initials); }
    .presence {
      position: absolute;
      inset-inline-end: 0;
      inset-block-end: 0;
      inline-size: clamp(6px, 26cqi, 12px);
      aspect-ratio: 1;
      border-radius: 50%;
      background: var(--tui-status-positive);
      box-shadow: 0 0 0 1.5px var(--tui-background-base);
    }
    /* An avatar told its width sizes its parts from it, without a size container of its own: many of them in a list lay out at once. */
    :host(.fixed) { container-type: normal; }
    :host(.fixed) .initials { font-size: max(6px, calc(var(--avatar-size) * 0.32)); }
    :host(.fixed) .presence { inline-size: clamp(6px, calc(var(--avatar-size) * 0.26), 12px); }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class AvatarComponent {
  private readonly apiBase = inject(API_BASE_URL);

  readonly name = input<string | null | undefined>('');
  readonly src = input<string | null | undefined>(null);
  readonly agent = input(false, { transform: booleanAttribute });
  readonly system = input(false, { transform: booleanAttribute });
  readonly round = input(true, { transform: booleanAttribute });
  readonly alt = input<string | null | undefined>('');
  readonly decorative = input(false, { transform: booleanAttribute });
  readonly online = input(false, { transform: booleanAttribute });
  readonly thinking = input(false, { transform: booleanAttribute });
  readonly noHint = input(false, { transform: booleanAttribute });
  /**
   * The avatar's width in px, where its place fixes it (the place still sets the width): the initials
   * and the presence dot are sized from it rather than from a size container per avatar.
   */
  readonly size = input<number | null>(null);

  private readonly trimmedName = computed(() => (this.name() ?? '').trim());

  protected readonly photo = computed(() => avatarPhotoUrl(this.src(), this.apiBase));
  protected readonly initials = computed(() =>
    this.agent() || this.system() ? '' : nameInitials(this.trimmedName().replace(/\s+/g, ' ')),
  );
  protected readonly background = computed(() =>
    this.photo() || this.agent() || this.system() ? '' : nameColor(this.trimmedName()),
  );
  protected readonly label = computed(() => (this.alt() ? this.alt()! : `${this.trimmedName() || 'Profile'} avatar`));
  protected readonly hint = computed(() => (this.noHint() ? '' : this.trimmedName()));
}
