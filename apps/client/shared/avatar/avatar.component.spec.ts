import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL } from '../../core';
import { AvatarComponent } from './avatar.component';
import { nameColor } from './avatar-rules';

@Component({
  imports: [AvatarComponent],
  template: `<app-avatar [name]="name()" [src]="src()" [agent]="agent()" [system]="system()" [decorative]="decorative()" [thinking]="thinking()" [online]="online()" />`,
})
class AvatarHost {
  readonly name = signal<string | null>('  ada   lovelace ');
  readonly src = signal<string | null>(null);
  readonly agent = signal(false);
  readonly system = signal(false);
  readonly decorative = signal(false);
  readonly thinking = signal(false);
  readonly online = signal(false);
}

function render() {
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: 'https://api.example.com/api/qnt/v1' }] });
  const fixture = TestBed.createComponent(AvatarHost);
  fixture.detectChanges();
  const shown = () => {
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('[tuiAvatar]') as HTMLElement;
  };
  return { host: fixture.componentInstance, shown };
}

describe('app-avatar', () => {
  it('shows initials of the name with runs of blanks made one, on the colour of the trimmed name', () => {
    const { shown } = render();
    const avatar = shown();
    expect(avatar.textContent?.trim()).toBe('AL');
    const expected = document.createElement('span');
    expected.style.background = nameColor('ada   lovelace');
    expect(avatar.style.background).toBe(expected.style.background);
    expected.style.background = nameColor('ada lovelace');
    expect(avatar.style.background).not.toBe(expected.style.background);
    expect(avatar.getAttribute('role')).toBe('img');
    expect(avatar.getAttribute('aria-label')).toBe('ada   lovelace avatar');
    expect(avatar.getAttribute('title')).toBe('ada   lovelace');
  });

  it('shows a photo resolved against the server root, without a background', () => {
    const { host, shown } = render();
    host.src.set('/files/avatars/7.png');
    const avatar = shown();
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('https://api.example.com/files/avatars/7.png');
    expect(avatar.style.background).toBe('');
  });

  it('shows an agent as the still mark, animated only while it thinks, whatever its name', () => {
    const { host, shown } = render();
    host.agent.set(true);
    let avatar = shown();
    expect(avatar.textContent?.trim()).toBe('');
    expect(avatar.style.background).toBe('');
    expect(avatar.querySelector('app-ai-thinking-loader svg.still')).not.toBeNull();
    host.thinking.set(true);
    avatar = shown();
    expect(avatar.querySelectorAll('app-ai-thinking-loader .part')).toHaveLength(5);
  });

  it('hides a decorative avatar from assistive technology but keeps its hint; a blank name reads "Profile"', () => {
    const { host, shown } = render();
    host.decorative.set(true);
    let avatar = shown();
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
    expect(avatar.hasAttribute('aria-label')).toBe(false);
    expect(avatar.getAttribute('title')).toBe('ada   lovelace');
    host.decorative.set(false);
    host.name.set('   ');
    avatar = shown();
    expect(avatar.getAttribute('aria-label')).toBe('Profile avatar');
    expect(avatar.querySelector('svg')).not.toBeNull();
  });
});
