import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The application frame: the router's outlet, nothing more. */
@Component({
  selector: 'app-root',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
  host: { 'data-testid': 'app-frame' },
  styles: [':host { display: block; height: 100vh; }'],
})
export class AppComponent {}
