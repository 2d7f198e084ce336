import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { Skill } from '../skills/skill-records';
import { agentSkillLines, agentStageWork } from './workflow-cards';
import { WorkflowAgentPanelComponent } from './workflow-agent-panel.component';
import { WorkflowSkillPanelComponent } from './workflow-skill-panel.component';

const skill = (changes: Partial<Skill>): Skill => ({
  id: 's1',
  kind: 'rule',
  name: 'No secrets',
  description: '',
  body: '**Never** commit keys. <img src=x onerror=alert(1)>',
  agents: [],
  stages: [],
  enabled: true,
  version: 1,
  updatedAt: '2026-01-01T00:00:00.000Z',
  updatedBy: 'Maya',
  source: 'organization',
  ...changes,
});

describe('the workflow drawers', () => {
  afterEach(() => document.body.replaceChildren());

  it('gives an agent its work in stage order and the skills that reach it', () => {
    const stages = [
      { code: 'DESIGN', name: 'Design', steps: [{ slug: 'doc', name: 'Design doc' }] },
      { code: 'REVIEW', name: 'Review', steps: [{ slug: 'code-review', name: 'Code review' }] },
    ];
    const entries = [{ korvaneAgent: 'architect agent', leads: ['doc'] }, { korvaneAgent: 'Architect Agent', reviews: ['code-review'] }, { korvaneAgent: 'Quality Agent', leads: ['code-review'] }];
    expect(agentStageWork('Architect Agent', entries, stages)).toEqual([
      { stage: 'Design', leads: ['Design doc'], reviews: [] },
      { stage: 'Review', leads: [], reviews: ['Code review'] },
    ]);
    const lines = agentSkillLines('Architect Agent', [skill({}), skill({ name: 'Mine', agents: ['Developer Agent'] }), skill({ name: 'Replaced', replacedBy: 'p1', stages: ['DESIGN'] })], true, () => 'Design');
    expect(lines).toEqual([{ name: 'No secrets', kind: 'rule', where: 'every stage', active: false }]);
  });

  function render<T>(component: new () => T, inputs: Record<string, unknown>) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(component);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }

  it('shows a skill’s facts without the lines it has no value for, its text escaped, and no actions without links', () => {
    const fixture = render(WorkflowSkillPanelComponent, { skill: skill({}), who: 'Every agent', where: 'Every stage' });
    expect(fixture.nativeElement.textContent).toContain('StatusOn');
    expect(fixture.nativeElement.textContent).not.toContain('From');
    expect(fixture.nativeElement.querySelector('.description')).toBeNull();
    expect(fixture.nativeElement.querySelector('.actions')).toBeNull();
    expect(fixture.nativeElement.querySelector('.body strong')?.textContent).toBe('Never');
    expect(fixture.nativeElement.querySelector('.body img')).toBeNull();

    fixture.componentRef.setInput('editLink', '/settings/skills/s1');
    fixture.detectChanges();
    expect([...fixture.nativeElement.querySelectorAll('.actions a')].map((link: Element) => link.textContent?.trim())).toEqual(['Edit rule']);
  });

  it('closes on Escape, also from a text field of the page, and stops listening once gone', () => {
    const fixture = render(WorkflowSkillPanelComponent, { skill: skill({}) });
    let closes = 0;
    fixture.componentInstance.closed.subscribe(() => closes++);
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closes).toBe(1);
    fixture.destroy();
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closes).toBe(1);
  });

  it('says when an agent leads, reviews and is reached by nothing', () => {
    const fixture = render(WorkflowAgentPanelComponent, { name: 'Docs Agent' });
    expect(fixture.nativeElement.textContent).toContain('It doesn’t lead or review a step. It helps in the room when someone asks it.');
    expect(fixture.nativeElement.textContent).toContain('None reach it yet.');
  });
});
