import { TestBed } from '@angular/core/testing';
import { AgentIconComponent } from './agent-icon.component';

describe('AgentIconComponent', () => {
  it('draws a built-in agent’s icon and marks it with its key', async () => {
    const fixture = TestBed.createComponent(AgentIconComponent);
    fixture.componentRef.setInput('agent', 'Design Agent');
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('data-icon')).toBe('design');
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('svg')).not.toBeNull();
    fixture.componentRef.setInput('agent', null);
    await fixture.whenStable();
    expect(host.getAttribute('data-icon')).toBe('korvane');
    expect(host.querySelector('app-ai-thinking-loader')).not.toBeNull();
  });
});
