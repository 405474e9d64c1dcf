import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { RoastingPageLeaveGuard } from './roasting-page-leave.guard';
import type { RoastingPageComponent } from './roasting-page.component';

describe('the live roasting page leave guard', () => {
  function check({ roastEnded = false, saving = false, answer = false } = {}) {
    const page = { roastEnded, loading: signal(saving), confirmLeave: vi.fn(async () => answer) };
    const result = TestBed.inject(RoastingPageLeaveGuard).canDeactivate(page as unknown as RoastingPageComponent);
    return { result, asked: page.confirmLeave.mock.calls.length > 0 };
  }

  it.each([true, false])('asks the page, which answers %s, for any road out of a roast (the sign-in screen too)', async (answer) => {
    const { result, asked } = check({ answer });
    expect(asked).toBe(true);
    expect(await result).toBe(answer);
  });

  it('refuses without a question while the save is in flight', () => {
    // The page would answer true here, so a false result can come only from the save check, made
    // before the question.
    const { result, asked } = check({ saving: true, answer: true });
    expect(asked).toBe(false);
    expect(result).toBe(false);
  });

  it("lets the page's own navigations pass once the roast is discarded or saved", () => {
    const { result, asked } = check({ roastEnded: true });
    expect(asked).toBe(false);
    expect(result).toBe(true);
  });
});
