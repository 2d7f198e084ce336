import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, afterRenderEffect, ChangeDetectionStrategy, Component, ElementRef, inject, Injector, input, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { TuiButtonLoading } from '@taiga-ui/kit';
import { entryName } from './now-bar-documents';
import type { NowBarModel } from './now-bar-model';
import { NowBarStageMoreComponent } from './now-bar-stage-more.component';

/**
 * The documents the stage still needs in the now bar (who writes each and when, the YOLO offers and
 * the draft-now confirmation), and the buttons that reopen written YOLO reviews. Without an actions
 * row, the stage's "more" menu closes the list.
 */
@Component({
  selector: 'app-now-bar-documents',
  imports: [NgTemplateOutlet, TuiButton, TuiButtonLoading, NowBarStageMoreComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './now-bar-documents.component.html',
  styleUrl: './now-bar-documents.component.less',
})
export class NowBarDocumentsComponent {
  private readonly injector = inject(Injector);

  readonly model = input.required<NowBarModel>();

  private readonly draftNowConfirm = viewChild('draftNowConfirm', { read: ElementRef<HTMLButtonElement> });
  private readonly yoloOffer = viewChild('yoloOffer', { read: ElementRef<HTMLButtonElement> });

  protected readonly entryName = entryName;

  constructor() {
    // The confirmation takes the focus as it opens.
    afterRenderEffect(() => this.draftNowConfirm()?.nativeElement.focus());
  }

  /** Cancel or Escape: the offer comes back and takes the focus again. */
  protected closeDraftNow(): void {
    this.model().confirmDraftFor.set(null);
    afterNextRender(() => this.yoloOffer()?.nativeElement.focus(), { injector: this.injector });
  }
}
