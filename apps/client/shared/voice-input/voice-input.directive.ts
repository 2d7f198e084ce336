import { afterNextRender, type ComponentRef, DestroyRef, Directive, ElementRef, inject, ViewContainerRef } from '@angular/core';
import { VoiceInputButtonComponent } from './voice-input-button.component';
import { VoiceInputService } from './voice-input.service';

const BUTTON_SIZE = 26;
const BUTTON_INSET = 6;

export interface FrameBox {
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export interface ParentBox {
  readonly left: number;
  readonly top: number;
  readonly borderLeft: number;
  readonly borderTop: number;
  readonly scrollLeft: number;
  readonly scrollTop: number;
}

/**
 * Where the button sits inside its offset parent: 6 px inside the frame's bottom-right corner, and
 * centred vertically in a frame lower than 50 px. Null when it cannot be placed (no offset parent, or
 * a frame of no width, as inside a hidden container).
 */
export function voiceButtonPosition(frame: FrameBox, parent: ParentBox | null): { left: number; top: number } | null {
  if (!parent || frame.width === 0) return null;
  const inset = frame.height < BUTTON_SIZE + 4 * BUTTON_INSET ? (frame.height - BUTTON_SIZE) / 2 : BUTTON_INSET;
  return {
    left: Math.round(frame.right - parent.left - parent.borderLeft + parent.scrollLeft - BUTTON_SIZE - BUTTON_INSET),
    top: Math.round(frame.bottom - parent.top - parent.borderTop + parent.scrollTop - BUTTON_SIZE - inset),
  };
}

function parentBox(parent: HTMLElement): ParentBox {
  const box = parent.getBoundingClientRect();
  const style = getComputedStyle(parent);
  return {
    left: box.left,
    top: box.top,
    borderLeft: parseFloat(style.borderLeftWidth) || 0,
    borderTop: parseFloat(style.borderTopWidth) || 0,
    scrollLeft: parent.scrollLeft,
    scrollTop: parent.scrollTop,
  };
}

/** Puts a voice typing button over the bottom-right corner of its text area. */
@Directive({
  selector: 'textarea[appVoiceInput]',
  host: { '[class.has-voice-input]': 'voice.available' },
})
export class VoiceInputDirective {
  protected readonly voice = inject(VoiceInputService);
  private readonly field = inject<ElementRef<HTMLTextAreaElement>>(ElementRef).nativeElement;
  private readonly container = inject(ViewContainerRef);
  private button: ComponentRef<VoiceInputButtonComponent> | null = null;
  private readonly cleanups: (() => void)[] = [];

  constructor() {
    if (!this.voice.available) return;
    afterNextRender(() => this.attach());
    inject(DestroyRef).onDestroy(() => this.detach());
  }

  private attach(): void {
    const button = this.container.createComponent(VoiceInputButtonComponent);
    button.setInput('field', this.field);
    this.button = button;
    const element = button.location.nativeElement as HTMLElement;
    element.classList.add('voice-corner');
    const parent = element.parentElement;
    if (parent && getComputedStyle(parent).position === 'static') parent.style.position = 'relative';
    const frame = (this.field.closest('tui-textfield') as HTMLElement | null) ?? this.field;
    const place = () => {
      const offsetParent = element.offsetParent as HTMLElement | null;
      const position = voiceButtonPosition(frame.getBoundingClientRect(), offsetParent ? parentBox(offsetParent) : null);
      if (!position) {
        element.style.visibility = 'hidden';
        return;
      }
      element.style.left = `${position.left}px`;
      element.style.top = `${position.top}px`;
      element.style.visibility = 'visible';
    };
    // These listeners only set the button's style, so they stay outside change detection.
    globalThis.addEventListener('resize', place);
    this.field.addEventListener('focus', place);
    this.cleanups.push(() => globalThis.removeEventListener('resize', place));
    this.cleanups.push(() => this.field.removeEventListener('focus', place));
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(place);
      observer.observe(frame);
      if (element.offsetParent) observer.observe(element.offsetParent);
      this.cleanups.push(() => observer.disconnect());
    }
    place();
  }

  private detach(): void {
    if (this.voice.listeningField() === this.field) this.voice.stop();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.button?.destroy();
    this.button = null;
  }
}
