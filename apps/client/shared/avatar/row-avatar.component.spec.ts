import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL } from '../../core';
import { nameColor } from './avatar-rules';
import { RowAvatarComponent } from './row-avatar.component';

@Component({
  imports: [RowAvatarComponent],
  template: `<app-row-avatar [name]="name()" [src]="src()" [size]="22" />`,
})
class RowAvatarHost {
  readonly name = signal<string | null>('  ada   lovelace ');
  readonly src = signal<string | null>(null);
}

function render() {
  TestBed.configureTestingModule({ providers: [{ provide: API_BASE_URL, useValue: 'https://api.example.com/api/qnt/v1' }] });
  const fixture = TestBed.createComponent(RowAvatarHost);
  const shown = () => {
    fixture.detectChanges();
    const host = fixture.nativeElement.querySelector('app-row-avatar') as HTMLElement;
    const avatar = host.querySelector('.avatar') as HTMLElement;
    return { host, avatar, img: avatar.querySelector('img'), initials: avatar.getAttribute('data-initials'), mark: avatar.querySelector('svg') };
  };
  return { host: fixture.componentInstance, shown };
}

/** The colour as the element's style reads it back. */
function styleOf(background: string): string {
  const probe = document.createElement('span');
  probe.style.background = background;
  return probe.style.background;
}

describe('app-row-avatar', () => {
  it('draws the initials on the colour of the name, hidden from assistive tech, and follows a new name', () => {
    const { host, shown } = render();
    let view = shown();
    expect(view.initials).toBe('AL');
    expect(view.avatar.textContent?.trim()).toBe('');
    expect(view.avatar.style.background).toBe(styleOf(nameColor('ada   lovelace')));
    expect(view.host.getAttribute('aria-hidden')).toBe('true');

    host.name.set('Grace Hopper');
    view = shown();
    expect(view.initials).toBe('GH');
    expect(view.avatar.style.background).toBe(styleOf(nameColor('Grace Hopper')));

    host.name.set('');
    view = shown();
    expect(view.initials).toBeNull();
    expect(view.mark).not.toBeNull();
    expect(view.avatar.style.background).toBe('');
  });

  it('shows a photo resolved against the server root; a photo that fails leaves the empty circle until another comes', () => {
    const { host, shown } = render();
    host.src.set('/files/avatars/7.png');
    let view = shown();
    expect(view.img?.getAttribute('src')).toBe('https://api.example.com/files/avatars/7.png');
    expect(view.initials).toBeNull();
    expect(view.avatar.style.background).toBe('none');

    view.img!.dispatchEvent(new Event('error'));
    view = shown();
    expect(view.img).toBeNull();
    expect(view.initials).toBeNull();
    expect(view.mark).toBeNull();
    expect(view.avatar.style.background).toBe('');

    host.src.set('/files/avatars/8.png');
    view = shown();
    expect(view.img?.getAttribute('src')).toBe('https://api.example.com/files/avatars/8.png');
    expect(view.avatar.style.background).toBe('none');
  });
});
