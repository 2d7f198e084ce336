import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The Jira mark in its brand colour. */
@Component({
  selector: 'app-jira-logo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: inline-flex; flex-shrink: 0' },
  template: `
    <svg [attr.width]="size()" [attr.height]="size()" viewBox="0 0 24 24" role="img" aria-label="Jira" focusable="false">
      <path
        fill="#2684FF"
        d="M11.53 2.02 2.4 11.15a1.2 1.2 0 0 0 0 1.7l9.13 9.13a.67.67 0 0 0 .94 0l1.9-1.9a.67.67 0 0 0 0-.94L8.5 13.27a1.8 1.8 0 0 1 0-2.54l5.87-5.87a.67.67 0 0 0 0-.94l-1.9-1.9a.67.67 0 0 0-.94 0Z"
      />
      <path
        fill="#2684FF"
        d="m16.44 6.92-1.9 1.9a.67.67 0 0 0 0 .94l2.24 2.24-2.24 2.24a.67.67 0 0 0 0 .94l1.9 1.9a.67.67 0 0 0 .94 0l4.22-4.23a1.2 1.2 0 0 0 0-1.7l-4.22-4.23a.67.67 0 0 0-.94 0Z"
      />
    </svg>
  `,
})
export class JiraLogoComponent {
  readonly size = input(20);
}
