import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';

/** The page of every address that no other route takes while someone is signed in. */
@Component({
  selector: 'app-not-found',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="not-found">
      <h1>Page not found</h1>
      <p>There is nothing at this address.</p>
      <a routerLink="/projects">Back to projects</a>
    </main>
  `,
  styles: `.not-found { padding: 3rem 2rem; }`,
})
export class NotFoundComponent {}
