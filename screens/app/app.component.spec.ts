import { TestBed } from '@angular/core/testing';
import { AppModule } from './app.module';
import { AppComponent } from './app.component';

describe('AppComponent', () => {
  it('renders the application frame', async () => {
    await TestBed.configureTestingModule({ imports: [AppModule] }).compileComponents();
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const frame = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="app-frame"]');
    expect(frame?.textContent).toContain('Varenkast');
  });
});
