/*
 * Renders the root component on its own and checks its heading text.
 */
import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it('shows the product name', async () => {
    await TestBed.configureTestingModule({ imports: [AppComponent] }).compileComponents();
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    // The match is exact, so even a space added inside the heading fails it.
    expect((fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent).toBe('Korvane');
  });
});
