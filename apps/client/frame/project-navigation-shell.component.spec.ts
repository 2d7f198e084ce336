import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient, type Space } from '../core';
import { provideDemoMode } from '../demo';
import { NavComponent } from '../shared/nav.component';
import { ProjectNavigationShellComponent } from './project-navigation-shell.component';

describe('ProjectNavigationShellComponent', () => {
  const SPACES = [
    { id: 1, key: 'CORE', name: 'Core' },
    { id: 2, key: 'WEB', name: 'Web', default: true },
  ] as unknown as Space[];

  async function open(listSpaces: () => Promise<Space[]>) {
    TestBed.configureTestingModule({
      providers: [
        provideDemoMode(),
        provideRouter([]),
        { provide: ApiClient, useValue: { listSpaces, listMyNavItems: async () => ({ items: [], total: 0 }), me: () => ({ id: 7 }) } },
      ],
    });
    const fixture = TestBed.createComponent(ProjectNavigationShellComponent);
    await fixture.whenStable();
    fixture.detectChanges();
    const nav = fixture.debugElement.query((element) => element.componentInstance instanceof NavComponent).componentInstance as NavComponent;
    return { fixture, nav };
  }

  it('loads its own spaces into the side navigation and selects the one chosen there', async () => {
    const { fixture, nav } = await open(async () => SPACES);
    expect(nav.section()).toBe('dashboard');
    expect(nav.spaces()).toEqual(SPACES);
    expect(nav.activeSpace()?.id).toBe(2);
    nav.spaceSelected.emit(SPACES[0]);
    fixture.detectChanges();
    expect(nav.activeSpace()?.id).toBe(1);
    expect(fixture.nativeElement.querySelector('main router-outlet')).not.toBeNull();
  });

  it('still shows the page when the spaces cannot load', async () => {
    const { fixture, nav } = await open(async () => Promise.reject(new Error('down')));
    expect(nav.spaces()).toEqual([]);
    expect(nav.activeSpace()).toBeNull();
    expect(fixture.nativeElement.querySelector('main router-outlet')).not.toBeNull();
  });
});
