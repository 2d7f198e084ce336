import { TestBed } from '@angular/core/testing';
import { EnterHintComponent } from './enter-hint.component';

describe('app-enter-hint', () => {
  it.each([
    [{}, 'Enter to send · Shift+Enter for a new line', ['Enter', 'Shift', 'Enter']],
    [{ action: 'save', multiline: false }, 'Enter to save', ['Enter']],
  ])('with %j reads %j', async (inputs, text, caps) => {
    const fixture = TestBed.createComponent(EnterHintComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(Array.from(element.querySelectorAll('kbd')).map((cap) => cap.textContent)).toEqual(caps);
  });
});
