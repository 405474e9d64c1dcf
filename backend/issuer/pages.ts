// The issuer's pages, shown in the system browser: sign in, create an account, sign out.
// Plain HTML forms with inline style; every text put into them is escaped.

export function escapeHtml(value: string): string {
  // One pass over the text, so an ampersand written here is not escaped a second time: R&D becomes
  // R&amp;D. Both quote signs are covered, which lets the result stand inside a quoted attribute
  // too.
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The title is escaped here but the body goes in as it is, so each caller must escape the values
 * it puts into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f4f2;margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;padding:32px;border-radius:8px;box-shadow:0 1px 4px rgba(0,0,0,.15);width:320px}
h1{font-size:20px;margin:0 0 20px}
label{display:block;font-size:13px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:8px;font-size:14px;border:1px solid #bbb;border-radius:4px}
button{margin-top:20px;width:100%;padding:10px;font-size:14px;background:#1d4f3a;color:#fff;border:0;border-radius:4px;cursor:pointer}
.error{color:#9e0505;font-size:13px;margin:0 0 12px}
.switch{font-size:13px;margin-top:16px;text-align:center}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Shared by the sign-in and sign-up forms. switchHref leads to the other form of the same
 * interaction, and a missing or empty error leaves the error line out.
 */
export interface FormPageOptions {
  action: string;
  switchHref: string;
  /**
   * The address typed before, put back after a refused try; passwords have to be typed again.
   */
  email?: string;
  error?: string;
}

export function signInPage(o: FormPageOptions): string {
  return page(
    'Sign in to Varenkast',
    `<h1>Sign in to Varenkast</h1>
${o.error ? `<p class="error" role="alert">${escapeHtml(o.error)}</p>` : ''}
<form method="post" action="${escapeHtml(o.action)}" autocomplete="on">
<label for="email">E-mail</label><input id="email" name="email" type="email" required autofocus value="${escapeHtml(o.email ?? '')}">
<label for="password">Password</label><input id="password" name="password" type="password" required autocomplete="current-password">
<button type="submit">Sign in</button>
</form>
<p class="switch">No account yet? <a href="${escapeHtml(o.switchHref)}">Create one</a></p>`,
  );
}

export function signUpPage(o: FormPageOptions): string {
  // The minimum length holds only in the browser; the sign-up route checks it again and compares
  // the two passwords.
  return page(
    'Create your Varenkast account',
    `<h1>Create your Varenkast account</h1>
${o.error ? `<p class="error" role="alert">${escapeHtml(o.error)}</p>` : ''}
<form method="post" action="${escapeHtml(o.action)}" autocomplete="on">
<label for="email">E-mail</label><input id="email" name="email" type="email" required autofocus value="${escapeHtml(o.email ?? '')}">
<label for="password">Password (at least 8 characters)</label><input id="password" name="password" type="password" required minlength="8" autocomplete="new-password">
<label for="confirm">Password again</label><input id="confirm" name="confirm" type="password" required minlength="8" autocomplete="new-password">
<button type="submit">Create account</button>
</form>
<p class="switch">Have an account? <a href="${escapeHtml(o.switchHref)}">Sign in</a></p>`,
  );
}

/** A browser already signed in: the person confirms the application's sign-in. */
export function continuePage(base: string, email: string): string {
  // Continue and Cancel are separate forms, since each posts to an address of its own. Opening the
  // page finishes nothing; one of the two posts does.
  return page(
    'Sign in to Varenkast',
    `<h1>Sign in to Varenkast</h1>
<p>Continue as <strong>${escapeHtml(email)}</strong>?</p>
<form method="post" action="${escapeHtml(`${base}/continue`)}"><button type="submit">Continue</button></form>
<form method="post" action="${escapeHtml(`${base}/cancel`)}"><button type="submit" style="background:#777">Cancel</button></form>`,
  );
}

/** The sign-out step: the form of the issuer, sent at once when the sign-out names its session. */
export function signOutPage(form: string, autoSubmit: boolean): string {
  // The provider's form goes in unescaped because it is markup. The button stands outside it and
  // joins it by the form attribute, so the id op.logoutForm must match. requestSubmit is given
  // that button so that logout=yes is sent, which a plain submit() would leave out; without script
  // the button still works by hand.
  return page(
    'Sign out of Varenkast',
    `<h1>Sign out of Varenkast</h1>
${form}
<p>Do you want to sign out?</p>
<button type="submit" form="op.logoutForm" name="logout" value="yes">Sign out</button>
${autoSubmit ? '<script>document.getElementById("op.logoutForm").requestSubmit(document.querySelector("button[name=logout]"))</script>' : ''}`,
  );
}

export function messagePage(title: string, message: string): string {
  // Takes plain text only: both arguments are escaped, so markup in them would show as characters.
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p>`);
}
