/** The page that ends a sign-in in its pop-up: it tells the app how it went, then closes. */
export interface SignInResult {
  ok: boolean;
  message: string;
}

export const RESULT_PAGE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** JSON that cannot end the script element it sits in. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

export function resultPage(result: SignInResult): string {
  const title = result.ok ? 'Signed in' : 'Sign-in did not work';
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeText(title)} – Nocturo</title>
    <link rel="stylesheet" href="/auth/signin.css" />
    <script type="application/json" id="result">${scriptJson(result)}</script>
    <script src="/auth/done.js" defer></script>
  </head>
  <body>
    <main>
      <h1>${escapeText(title)}</h1>
      <p id="message" role="status">${escapeText(result.message)}</p>
      <p><a href="/">Back to Nocturo</a></p>
    </main>
  </body>
</html>
`;
}
