import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { type Navigation, provideRouter, Router, type RouterStateSnapshot } from '@angular/router';
import { RoastingPageLeaveGuard } from './roasting-page-leave.guard';
import type { RoastingPageComponent } from './roasting-page.component';

describe('the live roasting page leave guard', () => {
  function check(url: string, { roastEnded = false, answer = false, trigger = 'imperative' as Navigation['trigger'] } = {}) {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // The navigation under way, as the router tells a guard it runs for.
    (TestBed.inject(Router) as unknown as { currentNavigation: unknown }).currentNavigation = signal({ trigger } as Navigation);
    const page = { roastEnded, confirmLeave: vi.fn(async () => answer) };
    const result = TestBed.inject(RoastingPageLeaveGuard).canDeactivate(page as unknown as RoastingPageComponent, null, null, { url } as RouterStateSnapshot);
    return { result, asked: page.confirmLeave.mock.calls.length > 0 };
  }

  it.each<[string, string, boolean, Navigation['trigger']?]>([
    ['history back to the record list', '/main/roasting/records', false],
    ['a deep link to a record', '/roasting/records/12', false],
    ['a link to the preparation page', '/roasting/preparation', false],
    ['a path that only begins like sign-in', '/signing', false],
    ['sign-out', '/signin', true],
    ['a session that ended', '/signin/continue?reason=expired', true],
    ['a session without a user', '/signup', true],
    ['history back onto the sign-in address', '/signin/continue', false, 'popstate'],
  ])('%s (%s): passes without a question: %s', async (_name, url, passes, trigger = 'imperative') => {
    const { result, asked } = check(url, { trigger });
    expect(asked).toBe(!passes);
    expect(await result).toBe(passes);
  });

  it.each([true, false])("asks the page, which answers %s, for a navigation the user started", async (answer) => {
    const { result, asked } = check('/main/roasting/records', { answer });
    expect(asked).toBe(true);
    expect(await result).toBe(answer);
  });

  it("lets the page's own navigations pass once the roast is discarded or saved", async () => {
    const { result, asked } = check('/main/roasting/records', { roastEnded: true });
    expect(asked).toBe(false);
    expect(result).toBe(true);
  });
});
