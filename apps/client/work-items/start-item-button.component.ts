import { booleanAttribute, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input, output, signal } from '@angular/core';
import { TuiButton, TuiIcon, type TuiSizeL, type TuiSizeXS } from '@taiga-ui/core';
import type { WorkItem } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { itemIconsProvider } from './actions/item-icons';
import { StartItemService } from './actions/start-item.service';
import { ownMessage } from './actions/archive-flow';
import { focusWhenDialogCloses } from '../shared/opener-focus';

/** Starts a ready work item, after asking when items it depends on are not done. One start at a time. */
@Component({
  selector: 'app-start-item-button',
  imports: [TuiButton, TuiIcon],
  providers: [itemIconsProvider()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      tuiButton
      type="button"
      class="start"
      [size]="size()"
      [appearance]="appearance()"
      [disabled]="busy() || disabled()"
      [attr.aria-label]="'Start ' + (item().key ?? '')"
      (click)="start($event)"
    >
      <tui-icon icon="@tui.play-filled" class="play" [style.font-size.px]="iconSize()" />
      Start
    </button>
  `,
  styles: `
    :host { display: inline-flex; }
    .start { gap: 4px; }
    .play { inline-size: 1em; block-size: 1em; }
  `,
})
export class StartItemButtonComponent {
  private readonly starts = inject(StartItemService);
  private readonly toasts = inject(ToastService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly item = input.required<WorkItem>();
  readonly size = input<TuiSizeXS | TuiSizeL | 's'>('xs');
  readonly appearance = input('secondary');
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly started = output<WorkItem>();

  protected readonly busy = signal(false);
  protected readonly iconSize = computed(() => (this.size() === 'm' ? 14 : 11));

  protected async start(event: Event): Promise<void> {
    // the row or card behind the button opens the item on click
    event.stopPropagation();
    if (this.busy()) return;
    // The button loses the focus while it is disabled, before the question's dialog opens, so the
    // dialog would hand it back to the page: it gets it back once it is pressable again.
    const button = this.host.nativeElement.querySelector('button');
    const focused = button !== null && document.activeElement === button;
    this.busy.set(true);
    const item = this.item();
    try {
      const started = await this.starts.start(item);
      if (started) {
        this.toasts.success(`Started ${item.key ?? ''}.`);
        this.started.emit(started);
      }
    } catch (error) {
      this.toasts.error(ownMessage(error, `Couldn't start ${item.key ?? ''}. Try again.`));
    } finally {
      this.busy.set(false);
      if (focused) focusWhenDialogCloses(button.ownerDocument, () => (button.isConnected ? button : null), this.injector);
    }
  }
}
