import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SkeletonBoneComponent } from './skeleton-bone.component';

export type SettingsSkeletonVariant = 'rows' | 'list' | 'flow';

/** The placeholder of a settings page in one of three layouts; only its label is spoken, as a status. */
@Component({
  selector: 'app-settings-skeleton',
  imports: [SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="label" role="status">{{ label() }}</span>
    <div class="shapes" aria-hidden="true">
      @switch (layout()) {
        @case ('list') {
          @for (entry of entries(); track entry) {
            <div class="list-entry">
              <skeleton-bone shape="circle" size="28px" />
              <div class="grow">
                <skeleton-bone width="36%" height="12px" />
                <skeleton-bone width="22%" height="10px" />
              </div>
              <skeleton-bone width="64px" height="18px" radius="9px" />
            </div>
          }
        }
        @case ('flow') {
          @for (entry of entries(); track entry) {
            <div class="flow-section">
              <skeleton-bone width="120px" height="14px" />
              <div class="chips">
                @for (chip of chips; track chip) {
                  <skeleton-bone width="104px" height="32px" radius="16px" />
                }
              </div>
            </div>
          }
        }
        @default {
          @for (entry of entries(); track entry) {
            <div class="settings-row">
              <skeleton-bone width="30%" height="12px" />
              <skeleton-bone width="60%" height="10px" />
              <skeleton-bone width="220px" height="32px" radius="6px" />
            </div>
          }
        }
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .label { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .shapes { display: flex; flex-direction: column; gap: 20px; }
    .list-entry { display: flex; align-items: center; gap: 12px; }
    .grow { flex: 1; display: flex; flex-direction: column; gap: 6px; }
    .flow-section { display: flex; flex-direction: column; gap: 12px; }
    .chips { display: flex; flex-wrap: wrap; gap: 8px; }
    .settings-row { display: flex; flex-direction: column; gap: 8px; }
  `,
})
export class SettingsSkeletonComponent {
  readonly variant = input<SettingsSkeletonVariant | string>('rows');
  readonly label = input('Loading');
  readonly count = input(4);

  protected readonly chips = [0, 1, 2, 3, 4, 5];
  protected readonly layout = computed<SettingsSkeletonVariant>(() => (this.variant() === 'list' || this.variant() === 'flow' ? (this.variant() as SettingsSkeletonVariant) : 'rows'));
  protected readonly entries = computed(() => Array.from({ length: Math.max(0, Math.floor(Number(this.count()) || 0)) }, (_, index) => index));
}
