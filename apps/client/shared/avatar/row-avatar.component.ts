import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { API_BASE_URL } from '../../core';
import { avatarPhotoUrl, nameColor, nameInitials } from './avatar-rules';

/**
 * A person's decorative avatar drawn as plain markup, for the rows and cards that draw a hundred at
 * once: it looks as `app-avatar` does there (decorative, without a hint, its width given), without
 * the kit's directives behind it. A photo that fails to load leaves the empty circle, as there.
 */
@Component({
  selector: 'app-row-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--avatar-size.px]': 'size()' },
  template: `
    <span class="avatar" [style.background]="background()" [attr.data-initials]="photo() ? null : initials() || null">
      @if (shownPhoto(); as photo) {
        <img [src]="photo" alt="" (error)="failed.set(true)" />
      } @else if (!photo() && !initials()) {
        <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2" /><circle cx="12" cy="7" r="4" />
        </svg>
      }
    </span>
  `,
  styles: `
    :host { position: relative; display: block; inline-size: var(--avatar-size); block-size: var(--avatar-size); }
    /* Fully opaque, unlike the kit's avatar: an opacity below 1 makes each avatar an effect of its own, and the board then gave every card's avatar a composited layer. */
    .avatar {
      position: relative;
      display: inline-flex;
      flex-shrink: 0;
      align-items: center;
      justify-content: center;
      inline-size: 100%;
      block-size: 100%;
      aspect-ratio: 1;
      box-sizing: border-box;
      padding: 0.25rem;
      border-radius: calc((var(--tui-height-m) - 0.25rem) / 2);
      overflow: hidden;
      background: var(--tui-background-neutral-1);
      color: var(--tui-text-secondary);
      font: var(--tui-typography-ui-m);
      font-weight: 700;
      vertical-align: middle;
      white-space: nowrap;
    }
    .avatar[data-initials]::before {
      content: attr(data-initials);
      font-family: system-ui, sans-serif;
      font-weight: 650;
      font-size: max(6px, calc(var(--avatar-size) * 0.32));
      line-height: 1;
      color: #2b2b2b;
    }
    img {
      position: absolute;
      inset-block-start: 0;
      inset-inline-start: 0;
      inline-size: 100%;
      block-size: 100%;
      box-sizing: border-box;
      border-radius: inherit;
      object-fit: cover;
    }
    svg { inline-size: 55%; block-size: 55%; }
  `,
})
export class RowAvatarComponent {
  private readonly apiBase = inject(API_BASE_URL);

  readonly name = input<string | null | undefined>('');
  readonly src = input<string | null | undefined>(null);
  /** The avatar's width and height in px. */
  readonly size = input.required<number>();

  private readonly trimmedName = computed(() => (this.name() ?? '').trim());
  protected readonly photo = computed(() => avatarPhotoUrl(this.src(), this.apiBase));
  /** Whether the photo failed to load: set by its image, and cleared for every new photo. */
  protected readonly failed = linkedSignal({ source: this.photo, computation: () => false });
  protected readonly shownPhoto = computed(() => (this.failed() ? '' : this.photo()));
  protected readonly initials = computed(() => nameInitials(this.trimmedName().replace(/\s+/g, ' ')));
  protected readonly background = computed(() => (this.photo() ? (this.failed() ? null : 'none') : nameColor(this.trimmedName()) || null));
}
