/*
 * Renders a small host that uses the pie both ways, on a span and as an element, and reads the
 * results from the DOM. The table of cases sets the host's signals after a first render, then
 * checks the slice, the stage attribute, the light colour and the hidden mark. The last test
 * checks the markup and the size.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StagePieComponent } from './stage-pie.component';

const STAGES = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE'];

@Component({
  imports: [StagePieComponent],
  template: `
    <span app-stage-pie class="row-pie" [stage]="stage()" [stages]="stages()"></span>
    <app-stage-pie stage="BUILD" [size]="20" />
  `,
})
class PieHost {
  readonly stage = signal<string | null>('REQUIREMENT');
  readonly stages = signal<readonly string[]>(STAGES);
}

function render() {
  const fixture = TestBed.createComponent(PieHost);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const pie = root.querySelector('.row-pie') as HTMLElement;
  // Queries the second circle anew on each call, since the template adds or removes it as the
  // fraction changes; `null` means no slice is drawn.
  return { fixture, root, pie, slice: () => pie.querySelectorAll('circle')[1]?.getAttribute('stroke-dasharray') ?? null };
}

describe('StagePieComponent', () => {
  // A dash is the filled length, then the whole circle, 2π × 5 = 31.416. BUILD is at index 2 in a
  // list whose last index is 5, so 2 / 5 × 31.416 = 12.566; DEPLOY at index 1 of a last index 2
  // gives half, 15.708.
  it.each([
    ['the first stage fills nothing', 'REQUIREMENT', STAGES, null, '#3F74C2'],
    ['the third of six fills two fifths', 'BUILD', STAGES, '12.566 31.416', '#2E9E78'],
    ['Done fills the whole, in the success colour', 'DONE', STAGES, '31.416 31.416', 'var(--success-primary)'],
    ['Review takes the agent’s colour', 'REVIEW', STAGES, '18.850 31.416', 'var(--tui-status-info)'],
    ['Deploy takes the success colour', 'DEPLOY', ['REQUIREMENT', 'DEPLOY', 'DONE'], '15.708 31.416', 'var(--success-primary)'],
    ['a stage the scope skips counts as its first', 'DESIGN', ['REQUIREMENT', 'BUILD', 'DONE'], null, '#D0714A'],
    ['no stage fills nothing and has no stage colour', null, STAGES, null, ''],
  ])('%s', (_name, stage, stages, dash, light) => {
    const { fixture, pie, slice } = render();
    fixture.componentInstance.stage.set(stage);
    fixture.componentInstance.stages.set(stages);
    fixture.detectChanges();
    expect(slice()).toBe(dash);
    expect(pie.getAttribute('data-stage')).toBe(stage);
    expect(pie.style.getPropertyValue('--pie-light')).toBe(light);
    expect(pie.getAttribute('aria-hidden')).toBe('true');
  });

  it('stands on the row’s own span without an element of its own, and as an element at the size it is given', () => {
    const { root, pie } = render();
    expect(pie.children.length).toBe(1);
    expect(pie.firstElementChild!.tagName.toLowerCase()).toBe('svg');
    expect(pie.querySelector('svg')!.getAttribute('width')).toBe('14');
    const own = root.querySelector('app-stage-pie') as HTMLElement;
    expect([own.getAttribute('data-stage'), own.querySelector('svg')!.getAttribute('width')]).toEqual(['BUILD', '20']);
  });
});
