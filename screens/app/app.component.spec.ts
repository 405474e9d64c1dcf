/*
 * Boots the real root module with a fake desktop bridge and a stub account service to check the
 * order of the start-up. The stub's `initialize` returns a promise the test settles by hand, so
 * the state before and after the account is ready can both be observed.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AccountService } from '../core/account/account.service';
import { FakeDesktopBridge, provideFakeDesktopBridge } from '../testing/fake-desktop-bridge';
import { useFreshKeyValueStore } from '../testing/key-value-store';
import { AppComponent } from './app.component';
import { AppModule } from './app.module';

describe('the root module', () => {
  it('creates the start-up services first, holds the first screen until the account is initialised, then shows the frame', async () => {
    useFreshKeyValueStore();
    const bridge = new FakeDesktopBridge();
    let finish!: () => void;
    const initialize = vi.fn(() => {
      // The bridge service already exists and has asked the host.
      expect(bridge.invoked.map((i) => i.channel)).toContain('check-main-window');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [provideFakeDesktopBridge(bridge), provideHttpClientTesting(), { provide: AccountService, useValue: { initialize } }],
    });
    // The first injection builds the testing module, and that runs the application initializers.
    const status = TestBed.inject(ApplicationInitStatus);
    await Promise.resolve();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(status.done).toBe(false);
    // The early request for the first screen then returns at its first check, because the stub has
    // no `userState`; that is why the stub needs no `hasValidAccessToken`.
    finish();
    await status.donePromise;

    const fixture = TestBed.createComponent(AppComponent);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.getAttribute('data-testid')).toBe('app-frame');
    expect(host.querySelector('router-outlet')).not.toBeNull();
  });
});
