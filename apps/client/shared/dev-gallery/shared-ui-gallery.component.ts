import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AiThinkingLoaderComponent } from '../ai-thinking-loader/ai-thinking-loader.component';
import { AvatarComponent } from '../avatar/avatar.component';
import { ClockTimePipe, ShortDatePipe, ShortDateTimePipe } from '../date-pipes/date-pipes';
import { SettingsSkeletonComponent } from '../skeletons/settings-skeleton.component';
import { SkeletonModule } from '../skeletons/skeleton.module';
import { SharedPiecesGalleryComponent } from './shared-pieces-gallery.component';
import { WritingGalleryComponent } from './writing-gallery.component';

/** A one-pixel picture drawn in the page, so the photo look needs no request. */
const PHOTO = 'data:image/svg+xml;utf8,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4" fill="#7c9cbf"/><circle cx="2" cy="1.6" r="0.9" fill="#f1e3d3"/><rect x="0.8" y="2.7" width="2.4" height="1.3" rx="0.6" fill="#f1e3d3"/></svg>');

/** The development gallery of the shared display kit: every avatar look, the loader, the skeletons and the date pipes. */
@Component({
  selector: 'app-shared-ui-gallery',
  imports: [
    AvatarComponent,
    AiThinkingLoaderComponent,
    SkeletonModule,
    SettingsSkeletonComponent,
    ShortDatePipe,
    ShortDateTimePipe,
    ClockTimePipe,
    SharedPiecesGalleryComponent,
    WritingGalleryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Shared UI</h1>

      <section aria-labelledby="avatars">
        <h2 id="avatars">Avatars</h2>
        <div class="row">
          @for (name of names; track name) {
            <figure>
              <div class="avatar-box"><app-avatar [name]="name" /></div>
              <figcaption>{{ name }}</figcaption>
            </figure>
          }
        </div>
        <div class="row">
          <figure><div class="avatar-box"><app-avatar name="Maya Okafor" [src]="photo" /></div><figcaption>Photo</figcaption></figure>
          <figure><div class="avatar-box"><app-avatar name="Product Agent" agent /></div><figcaption>Agent</figcaption></figure>
          <figure><div class="avatar-box"><app-avatar name="Product Agent" agent thinking /></div><figcaption>Agent thinking</figcaption></figure>
          <figure><div class="avatar-box"><app-avatar name="Korvane" system /></div><figcaption>System</figcaption></figure>
          <figure><div class="avatar-box"><app-avatar name="" /></div><figcaption>No name</figcaption></figure>
          <figure><div class="avatar-box"><app-avatar name="Priya Raman" online /></div><figcaption>Online</figcaption></figure>
          <figure><div class="avatar-box"><app-avatar name="Tomás Herrera" [round]="false" /></div><figcaption>Square</figcaption></figure>
          <figure><div class="avatar-box large"><app-avatar name="Inês Duarte" online /></div><figcaption>Large</figcaption></figure>
          <figure><div class="avatar-box small"><app-avatar name="Kenji Watanabe" decorative /></div><figcaption>Small, decorative</figcaption></figure>
        </div>
      </section>

      <section aria-labelledby="loader">
        <h2 id="loader">Thinking loader</h2>
        <div class="row loaders">
          <app-ai-thinking-loader size="sm" />
          <app-ai-thinking-loader size="md" />
          <app-ai-thinking-loader size="lg" />
          <app-ai-thinking-loader size="lg" staticIcon ariaLabel="" />
        </div>
      </section>

      <section aria-labelledby="skeletons">
        <h2 id="skeletons">Skeletons</h2>
        <div class="grid">
          <div class="cell"><h3>Bones</h3>
            <div class="stack"><skeleton-bone /><skeleton-bone width="60%" height="16px" /><skeleton-bone shape="circle" [size]="28" /><skeleton-bone shape="rect" width="120px" height="48px" radius="10px" [active]="false" /></div>
            <div class="dark"><skeleton-bone tone="on-dark" width="80%" /></div>
          </div>
          <div class="cell"><h3>Chart</h3><skeleton-chart [height]="120" showSubtitle /></div>
          <div class="cell"><h3>Bar chart</h3><skeleton-chart variant="bars" [height]="120" [barCount]="8" /></div>
          <div class="cell"><h3>List row</h3><skeleton-list-item /></div>
          <div class="cell"><h3>Metric tile</h3><skeleton-metric-tile /></div>
          <div class="cell"><h3>Table</h3><skeleton-table [rows]="3" [columnWidths]="[1, 4, 1.2]" density="compact" /></div>
          <div class="cell"><h3>Paragraph</h3><skeleton-paragraph title [rows]="4" /></div>
          <div class="cell"><h3>Host, loading</h3><skeleton-host loading [rows]="3"><p>Loaded text</p></skeleton-host></div>
          <div class="cell"><h3>Settings rows</h3><app-settings-skeleton [count]="2" /></div>
          <div class="cell"><h3>Settings list</h3><app-settings-skeleton variant="list" [count]="3" /></div>
          <div class="cell"><h3>Settings flow</h3><app-settings-skeleton variant="flow" [count]="1" /></div>
        </div>
      </section>

      <section aria-labelledby="pipes">
        <h2 id="pipes">Date pipes</h2>
        <table class="pipes">
          <thead><tr><th scope="col">Value</th><th scope="col">shortDate</th><th scope="col">shortDateTime</th><th scope="col">clockTime</th></tr></thead>
          <tbody>
            @for (sample of dates; track sample.label) {
              <tr><th scope="row">{{ sample.label }}</th><td>{{ sample.value | shortDate }}</td><td>{{ sample.value | shortDateTime }}</td><td>{{ sample.value | clockTime }}</td></tr>
            }
          </tbody>
        </table>
      </section>

      <app-writing-gallery />

      <app-shared-pieces-gallery />
    </main>
  `,
  styles: `
    .gallery { max-inline-size: 1200px; margin: 0 auto; padding: 24px; display: flex; flex-direction: column; gap: 32px; }
    h1 { margin: 0; font: var(--tui-typography-heading-h4); }
    h2 { margin: 0 0 12px; font: var(--tui-typography-heading-h6); }
    h3 { margin: 0 0 8px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .row { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-end; margin-block-end: 16px; }
    figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 6px; inline-size: 88px; text-align: center; }
    figcaption { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .avatar-box { inline-size: 40px; block-size: 40px; }
    .avatar-box.large { inline-size: 64px; block-size: 64px; }
    .avatar-box.small { inline-size: 24px; block-size: 24px; }
    .loaders { color: var(--tui-text-action); --ai-loader-box: unset; }
    .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); gap: 16px; }
    .cell { padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; min-inline-size: 0; }
    .stack { display: flex; flex-direction: column; gap: 8px; }
    .dark { margin-block-start: 12px; padding: 12px; border-radius: 8px; background: #1f2430; }
    .pipes { border-collapse: collapse; inline-size: 100%; }
    .pipes th, .pipes td { padding: 8px 12px; text-align: start; border-block-end: 1px solid var(--tui-border-normal); }
    @media (max-width: 600px) { .pipes { font-size: 13px; } .pipes th, .pipes td { padding: 6px; } }
  `,
})
export class SharedUiGalleryComponent {
  protected readonly names = ['Maya Okafor', 'Jonas Lindqvist', 'ada lovelace', 'Grace Brewster Hopper', 'Cher', '  ada   lovelace '];
  protected readonly photo = PHOTO;
  protected readonly dates: readonly { label: string; value: string | number | null }[] = [
    { label: 'This year', value: new Date(new Date().getFullYear(), 2, 12, 15, 5).toISOString() },
    { label: 'Last year', value: new Date(new Date().getFullYear() - 1, 11, 31, 9, 30).getTime() },
    { label: 'No value', value: null },
    { label: 'Not a date', value: 'not a date' },
  ];
}
