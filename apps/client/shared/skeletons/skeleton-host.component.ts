import { NgTemplateOutlet } from '@angular/common';
import { booleanAttribute, ChangeDetectionStrategy, Component, contentChild, input, TemplateRef } from '@angular/core';
import { SkeletonParagraphComponent } from './skeleton-paragraph.component';

/**
 * Shows a placeholder while loading: the page's `skeleton` template, else a paragraph of `rows`
 * lines. When not loading it builds the `content` template if given; projected content is always
 * present, hidden while loading and whenever a `content` template is given.
 */
@Component({
  selector: 'skeleton-host',
  imports: [NgTemplateOutlet, SkeletonParagraphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.aria-busy]': 'loading()' },
  template: `
    @if (loading()) {
      @if (skeleton(); as placeholder) {
        <ng-container [ngTemplateOutlet]="placeholder" />
      } @else {
        <skeleton-paragraph [rows]="rows()" />
      }
    } @else if (content(); as built) {
      <ng-container [ngTemplateOutlet]="built" />
    }
    <div class="projected" [hidden]="loading() || !!content()"><ng-content /></div>
  `,
  styles: `:host { display: block; }`,
})
export class SkeletonHostComponent {
  readonly loading = input(false, { transform: booleanAttribute });
  readonly rows = input(4);

  protected readonly skeleton = contentChild<TemplateRef<unknown>>('skeleton');
  protected readonly content = contentChild<TemplateRef<unknown>>('content');
}
