// The identity server's own pages: plain HTML, no external resources, one
// stylesheet inline.

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again. Both kinds of
  // quote are covered because the result also goes into attribute values, as in loginPage.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f1ee;color:#2b2623}
  main{max-width:380px;margin:0 auto;padding:48px 20px}
  h1{font-size:1.5rem;margin:0 0 4px}
  p.sub{margin:0 0 28px;color:#5d534c}
  label{display:block;font-weight:600;margin:18px 0 6px}
  input{width:100%;font-size:1rem;padding:12px;border:1px solid #8a7f78;border-radius:8px;background:#fff;color:#2b2623}
  input:focus{outline:3px solid #0080bb;outline-offset:1px}
  button{width:100%;margin-top:28px;font-size:1rem;font-weight:600;padding:14px;border:0;border-radius:8px;background:#005f8c;color:#fff;cursor:pointer}
  button:focus{outline:3px solid #2b2623;outline-offset:2px}
  .error{margin:0 0 8px;padding:12px;border-radius:8px;background:#fde8e6;color:#8c1d13;border:1px solid #e53c2e}
  .hint{margin-top:32px;font-size:.9rem;color:#5d534c}
  code{font-size:.9rem}
`;

/**
 * Only the title is escaped here. Body and head go in as markup, so callers must escape any text
 * they put into them.
 */
function page(title: string, body: string, head = ''): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${head}
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

export interface LoginPageOptions {
  action: string;
  /**
   * Username from the failed attempt, put back into the field.
   */
  login?: string;
  error?: string;
  /** Demo accounts listed under the form. */
  demoLogins: string[];
  demoPassword?: string;
}

export function loginPage(options: LoginPageOptions): string {
  const error = options.error
    ? `<p class="error" role="alert" id="login-error">${escapeHtml(options.error)}</p>`
    : '';
  // Ties both inputs to the message by its id, so that screen readers read it out with the field.
  const described = options.error ? ' aria-describedby="login-error" aria-invalid="true"' : '';
  // With no accounts to list there is no hint at all, even if a password is given.
  const hint = options.demoLogins.length
    ? `<p class="hint">Demo accounts: ${options.demoLogins.map((l) => `<code>${escapeHtml(l)}</code>`).join(', ')}${
        options.demoPassword ? `; password <code>${escapeHtml(options.demoPassword)}</code>` : ''
      }.</p>`
    : '';
  // Focus goes to the first field still to be filled: the password when a username is put back,
  // else the username. Because of novalidate the browser also submits empty fields, and the server
  // answers them.
  return page(
    'Sign in – ORVEL® Tavoro',
    `<h1>Sign in</h1>
<p class="sub">ORVEL® Tavoro Management, staff account</p>
${error}
<form method="post" action="${escapeHtml(options.action)}" novalidate>
  <label for="login">Username</label>
  <input id="login" name="login" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(options.login ?? '')}"${described}${options.login ? '' : ' autofocus'}>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required${described}${options.login ? ' autofocus' : ''}>
  <button type="submit">Sign in</button>
</form>
${hint}`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}

/** Signs out without asking: the end-session form is submitted as soon as the page loads. */
export function signingOutPage(form: string): string {
  // The hidden logout field is the "yes" that the provider expects from a confirmation page.
  // Replacing a plain string changes just the first match, which is enough for a single form.
  const withLogout = form.replace(
    '</form>',
    '<input type="hidden" name="logout" value="yes"/></form>',
  );
  // The form is markup and goes in unescaped. Both the script and the fallback button find it by
  // the id op.logoutForm, so the form handed in must carry that id.
  return page(
    'Signing out – ORVEL® Tavoro',
    `<h1>Signing out…</h1>
${withLogout}
<noscript><p>JavaScript is off: <button type="submit" form="op.logoutForm">Continue signing out</button></p></noscript>
<script>document.getElementById('op.logoutForm').submit();</script>`,
  );
}
