import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, Injector, input, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { TuiButtonLoading } from '@taiga-ui/kit';
import { entryName } from './now-bar-documents';
import { NowBarFocusDirective } from './now-bar-focus.directive';
import type { NowBarModel } from './now-bar-model';
import { NowBarStageMoreComponent } from './now-bar-stage-more.component';

/**
 * The documents the stage still needs in the now bar (who writes each and when, the YOLO offers and
 * the draft-now confirmation), and the buttons that reopen written YOLO reviews. Without an actions
 * row, the stage's "more" menu closes the list.
 */
@Component({
  selector: 'app-now-bar-documents',
  imports: [NgTemplateOutlet, TuiButton, TuiButtonLoading, NowBarFocusDirective, NowBarStageMoreComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './now-bar-documents.component.html',
  styleUrl: './now-bar-documents.component.less',
})
export class NowBarDocumentsComponent {
  private readonly injector = inject(Injector);

  readonly model = input.required<NowBarModel>();

  private readonly yoloOffer = viewChild('yoloOffer', { read: ElementRef<HTMLButtonElement> });

  protected readonly entryName = entryName;

  /** Cancel or Escape: the offer comes back and takes the focus again. */
  protected closeDraftNow(): void {
    this.model().confirmDraftFor.set(null);
    afterNextRender(() => this.yoloOffer()?.nativeElement.focus(), { injector: this.injector });
  }
}
