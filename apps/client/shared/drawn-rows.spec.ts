import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DrawMoreDirective, DrawnRows } from './drawn-rows';

const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, index) => from + index);

describe('DrawnRows', () => {
  it('draws a step at a time, starts again for a new search and keeps what is drawn for a new list under the same one', () => {
    const list = signal(numbers(25));
    const search = signal('');
    const drawn = new DrawnRows(list, search, 10);
    expect(drawn.rows()).toEqual(numbers(10));
    expect(drawn.more()).toBe(true);
    drawn.grow();
    expect(drawn.count()).toBe(20);
    // A reload of the same list (one row more) keeps the 20 rows drawn, and shows the changed row.
    list.set([-1, ...numbers(25)]);
    expect(drawn.rows()).toEqual([-1, ...numbers(19)]);
    search.set('7');
    expect(drawn.count()).toBe(10);
    drawn.reveal(22);
    expect(drawn.count()).toBe(23);
    drawn.grow();
    expect(drawn.rows()).toBe(list());
    expect(drawn.more()).toBe(false);
  });

  it('draws as many rows as it drew when the kept signal changes, and no more than the list held', () => {
    const tab = signal('all');
    const filter = signal('none');
    const list = computed(() => ({ none: numbers(100), P1: numbers(50, 1000), P2: numbers(12) } as Record<string, number[]>)[filter()]);
    const drawn = new DrawnRows(list, tab, 10, filter);
    drawn.grow();
    drawn.grow();
    // A filter keeps the 30 rows drawn, showing the filtered list in them.
    filter.set('P1');
    expect(drawn.rows()).toEqual(numbers(30, 1000));
    // A filter that leaves 12 keeps 12: clearing it then does not draw the 30 again.
    filter.set('P2');
    expect(drawn.count()).toBe(12);
    filter.set('none');
    expect(drawn.count()).toBe(12);
    // Another tab starts again at a step.
    drawn.grow();
    tab.set('api');
    expect(drawn.count()).toBe(10);
  });
});

@Component({
  imports: [DrawMoreDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (row of drawn.rows(); track row) {
      <p class="row">{{ row }}</p>
    }
    @if (drawn.more()) {
      <div class="marker" [appDrawMore]="drawn"></div>
    }
  `,
})
class ListHost {
  readonly list = signal(numbers(100));
  readonly drawn = new DrawnRows(this.list, signal(null), 40);
}

describe('DrawMoreDirective', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws more while its marker comes into view, and every row where nothing can watch it', async () => {
    const watchers: { report(near: boolean): void; watched: Element[] }[] = [];
    vi.stubGlobal('requestAnimationFrame', (next: FrameRequestCallback) => {
      next(0);
      return 0;
    });
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        readonly watched: Element[] = [];
        constructor(private readonly seen: IntersectionObserverCallback) {
          watchers.push(this);
        }
        observe(element: Element) {
          this.watched.push(element);
        }
        unobserve() {}
        disconnect() {}
        report(near: boolean) {
          this.seen([{ isIntersecting: near } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
        }
      },
    );
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    const rows = () => fixture.nativeElement.querySelectorAll('.row').length;
    expect(rows()).toBe(40);
    expect(watchers[0].watched).toEqual([fixture.nativeElement.querySelector('.marker')]);
    watchers[0].report(false);
    await fixture.whenStable();
    expect(rows()).toBe(40);
    watchers[0].report(true);
    await fixture.whenStable();
    expect(rows()).toBe(80);

    vi.unstubAllGlobals();
    vi.stubGlobal('IntersectionObserver', undefined);
    const unwatched = TestBed.createComponent(ListHost);
    await unwatched.whenStable();
    expect(unwatched.nativeElement.querySelectorAll('.row').length).toBe(100);
  });
});
