import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/**
 * Waits while the user signs in or creates the account in the browser; the account service moves on
 * when the browser is back. The route gives the heading and description (translation keys).
 */
@Component({
  selector: 'app-account-waiting',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-frame.css',
  template: `
    <div class="column">
      <div class="card">
        <h1>{{ texts.title | translate }}</h1>
        <p class="description">{{ texts.description | translate }}</p>
      </div>
    </div>
  `,
})
export class AccountWaitingComponent {
  protected readonly texts = inject(ActivatedRoute).snapshot.data as { title: string; description: string };
}
