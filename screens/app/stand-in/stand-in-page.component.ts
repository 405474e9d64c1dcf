import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Holds a route's place until its screen is built: the route's heading only (route data `title`,
 * a translation key), so that every address of the route table leads somewhere.
 */
@Component({
  selector: 'app-stand-in-page',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="title">{{ title | translate }}</h1>`,
  styles: [':host { display: block; padding: 24px; } .title { margin: 0; font-size: 22px; font-weight: 600; }'],
})
export class StandInPageComponent {
  protected readonly title = String(inject(ActivatedRoute).snapshot.data['title'] ?? '');
}

/** A route to a stand-in page with this heading. */
export function standIn(path: string, title: string) {
  return { path, component: StandInPageComponent, data: { title } };
}
