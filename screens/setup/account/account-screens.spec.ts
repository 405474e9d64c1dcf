import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Subject, throwError } from 'rxjs';
import { AccountService } from '../../core/account/account.service';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { accountRoutes, AccountModule } from './account.module';

describe('the account screens', () => {
  let account: {
    hasValidAccessToken: ReturnType<typeof vi.fn>;
    userState: string;
    signin: ReturnType<typeof vi.fn>;
    signup: ReturnType<typeof vi.fn>;
    signout: ReturnType<typeof vi.fn>;
    getUser: ReturnType<typeof vi.fn>;
    createUser: ReturnType<typeof vi.fn>;
  };

  async function open(url: string) {
    TestBed.configureTestingModule({
      imports: [AccountModule],
      providers: [provideRouter([...accountRoutes, { path: 'main/roasting/records', children: [] }]), provideTranslateTesting(), { provide: AccountService, useValue: account }],
    });
    const harness = await RouterTestingHarness.create(url);
    const router = TestBed.inject(Router);
    const page = () => harness.fixture.nativeElement as HTMLElement;
    const button = (text: string) => [...page().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
    return { harness, router, page, button };
  }

  beforeEach(() => {
    account = {
      hasValidAccessToken: vi.fn(() => true),
      userState: 'unavailable',
      signin: vi.fn(() => Promise.reject(new Error('no listener'))),
      signup: vi.fn(() => Promise.resolve()),
      signout: vi.fn(() => new Promise(() => undefined)),
      getUser: vi.fn(),
      createUser: vi.fn(),
    };
  });

  it('sign-in starts the browser sign-in and waits on the continue screen, also when the start fails', async () => {
    account.hasValidAccessToken.mockReturnValue(false);
    const { harness, router, button, page } = await open('/signin');
    button('Sign in').click();
    await harness.fixture.whenStable();
    expect(account.signin).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/signin/continue');
    expect(page().querySelector('h1')?.textContent).toBe('Continue sign in in your browser');
  });

  it('"Try again" asks for the user once at a time, and goes on by the account state', async () => {
    const answer = new Subject<unknown>();
    account.getUser.mockReturnValue(answer);
    const { harness, router, button } = await open('/signin/unavailable');
    button('Try again').click();
    button('Try again').click();
    expect(account.getUser).toHaveBeenCalledTimes(1);
    account.userState = 'anonymous';
    answer.error(new Error('NOT_VK_USER'));
    await harness.fixture.whenStable();
    expect(router.url).toBe('/main/roasting/records');
  });

  it('"Back to sign in" signs out with a session, and only goes to sign-in without one', async () => {
    const { harness, router, button } = await open('/signin/unavailable');
    account.hasValidAccessToken.mockReturnValue(false);
    button('Back to sign in').click();
    await harness.fixture.whenStable();
    expect(router.url).toBe('/signin');
    expect(account.signout).not.toHaveBeenCalled();

    await harness.navigateByUrl('/signin/unavailable');
    account.hasValidAccessToken.mockReturnValue(true);
    button('Back to sign in').click();
    button('Back to sign in').click();
    expect(account.signout).toHaveBeenCalledTimes(1);
  });

  it('sign-up creates the user with the trimmed company name, and offers it again when that fails', async () => {
    account.userState = 'anonymous';
    account.createUser.mockReturnValueOnce(throwError(() => new Error('down'))).mockReturnValueOnce(new Subject());
    const { harness, button, page } = await open('/signup');
    const input = page().querySelector<HTMLInputElement>('input[name="companyName"]')!;
    input.value = '  Busan Roasters ';
    input.dispatchEvent(new Event('input'));
    button('Continue').click();
    await harness.fixture.whenStable();
    expect(account.createUser).toHaveBeenCalledWith('Busan Roasters');
    expect(page().querySelector('app-banner')?.textContent).toContain('Failed to create your account. Please try again.');
    button('Continue').click();
    expect(account.createUser).toHaveBeenCalledTimes(2);
  });
});
