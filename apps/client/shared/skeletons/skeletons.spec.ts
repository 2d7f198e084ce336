import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SettingsSkeletonComponent } from './settings-skeleton.component';
import { SkeletonModule } from './skeleton.module';

@Component({
  imports: [SkeletonModule, SettingsSkeletonComponent],
  template: `
    <skeleton-bone id="circle" shape="circle" [size]="28" width="90%" height="3px" radius="1px" />
    <skeleton-host id="plain" [loading]="loading()" [rows]="2"><p class="own">Own</p></skeleton-host>
    <skeleton-host id="templated" [loading]="loading()">
      <ng-template #skeleton><span class="custom">Custom</span></ng-template>
      <ng-template #content><span class="built">Built</span></ng-template>
      <p class="own">Own</p>
    </skeleton-host>
    <app-settings-skeleton [variant]="variant()" [count]="2" />
  `,
})
class SkeletonHost {
  readonly loading = signal(true);
  readonly variant = signal('grid');
}

describe('loading skeletons', () => {
  it('draws a circle bone from its size alone', () => {
    const fixture = TestBed.createComponent(SkeletonHost);
    fixture.detectChanges();
    const circle = fixture.nativeElement.querySelector('#circle') as HTMLElement;
    expect([circle.style.inlineSize, circle.style.blockSize, circle.style.borderRadius]).toEqual(['28px', '28px', '50%']);
  });

  it('swaps a placeholder for the content: projected content, or only the content template', () => {
    const fixture = TestBed.createComponent(SkeletonHost);
    fixture.detectChanges();
    const plain = fixture.nativeElement.querySelector('#plain') as HTMLElement;
    const templated = fixture.nativeElement.querySelector('#templated') as HTMLElement;
    expect(plain.querySelectorAll('skeleton-paragraph skeleton-bone')).toHaveLength(2);
    expect((plain.querySelector('.projected') as HTMLElement).hidden).toBe(true);
    expect(templated.querySelector('.custom')).not.toBeNull();

    fixture.componentInstance.loading.set(false);
    fixture.detectChanges();
    expect(plain.querySelector('skeleton-paragraph')).toBeNull();
    expect((plain.querySelector('.projected') as HTMLElement).hidden).toBe(false);
    expect(templated.querySelector('.built')).not.toBeNull();
    expect((templated.querySelector('.projected') as HTMLElement).hidden).toBe(true);
  });

  it('lays a settings placeholder out in rows for an unknown layout and still speaks its label', () => {
    const fixture = TestBed.createComponent(SkeletonHost);
    fixture.detectChanges();
    const settings = fixture.nativeElement.querySelector('app-settings-skeleton') as HTMLElement;
    expect(settings.querySelectorAll('.settings-row')).toHaveLength(2);
    expect(settings.querySelector('[role="status"]')?.textContent).toBe('Loading');
    fixture.componentInstance.variant.set('flow');
    fixture.detectChanges();
    expect(settings.querySelectorAll('.flow-section')).toHaveLength(2);
  });
});
