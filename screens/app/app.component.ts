import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The application frame; the signed-in shell and its screens mount here. */
@Component({
  selector: 'app-root',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="frame" data-testid="app-frame">
      <h1 class="frame-title">Varenkast</h1>
    </main>
  `,
  styles: [
    `.frame { display: flex; align-items: center; justify-content: center; height: 100vh; }
     .frame-title { font-weight: 500; color: #3b2a20; }`,
  ],
})
export class AppComponent {}
