import { SignInText } from './texts';

/** The app's URL scheme: the page hands its code back to the app through it. */
export const APP_SCHEME = 'jalsora';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Headers of every answer of the sign-in page. Nothing is loaded from anywhere and nothing runs; the form may
 * post only back here, and (since some browsers hold the redirect after a post to form-action as well) its
 * answer may lead only to this service or to the app's scheme. No one may frame the page to trick a click.
 */
export function pageHeaders(publicOrigin: string): Record<string, string> {
  return {
    'content-security-policy': [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      `form-action 'self' ${publicOrigin} ${APP_SCHEME}:`,
      "frame-ancestors 'none'",
      "base-uri 'none'",
    ].join('; '),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}

// The app's look: cream paper, ink outlines and hard offset shadows, the red primary button.
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#FFF6E5;color:#23170F;font-family:Tajawal,"Noto Sans Arabic","Segoe UI",Tahoma,sans-serif;font-size:16px;line-height:1.55;display:flex;align-items:flex-start;justify-content:center;padding:32px 16px}
main{width:100%;max-width:420px;background:#FFFDF7;border:2px solid #23170F;border-radius:18px;box-shadow:4px 4px 0 #23170F;padding:22px 20px}
h1{margin:0 0 6px;font-size:26px;font-weight:800;line-height:1.25}
p{margin:0 0 14px}
.note{font-size:13px;color:#6E5A4B;margin-top:18px}
.box{border:2px solid #23170F;border-radius:14px;padding:10px 12px;margin:0 0 14px}
.error{background:#FBD9D6;font-weight:700}
.info{background:#CFE6FF}
label{display:block;font-weight:800;margin:0 0 6px}
input{display:block;width:100%;font:inherit;color:#23170F;background:#FFFDF7;border:2px solid #23170F;border-radius:14px;padding:10px 12px;margin:0 0 16px}
input:focus{outline:3px solid #F2A33A;outline-offset:1px}
button,.button{display:block;width:100%;font:inherit;font-size:18px;font-weight:800;text-align:center;text-decoration:none;color:#FFFFFF;background:#C1272D;border:2px solid #23170F;border-radius:14px;box-shadow:4px 4px 0 #23170F;padding:12px;cursor:pointer}
button:active,.button:active{box-shadow:2px 2px 0 #23170F;transform:translate(2px,2px)}
.button:focus-visible,button:focus-visible{outline:3px solid #F2A33A;outline-offset:2px}
.plain{color:#23170F;background:#FFFDF7}
.or{margin:22px 0 12px;font-weight:700}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** A page with a heading and one message, for every answer that is not the form. */
export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}

export type LoginForm = {
  challenge: string;
  /** The web build's return page, carried through the post. */
  returnPath: string | undefined;
  name: string;
  email: string;
  /** What was wrong with the last post. */
  error: string | undefined;
  /** Shown above the form (Google on the page not set up). */
  info: string | undefined;
  /** Where the Google button leads (the start of the sign-in at the provider); no button without it. */
  googleHref: string | undefined;
  /** Whether the local name and e-mail form is offered. */
  hasLocalForm: boolean;
};

/**
 * The sign-in page: the Google button where the provider is set up, and the local form (name and e-mail,
 * posted back to this page with the challenge and return page kept hidden) where it is allowed.
 */
export function loginFormPage(form: LoginForm): string {
  const hidden = [`<input type="hidden" name="s" value="${escapeHtml(form.challenge)}">`];
  if (form.returnPath !== undefined) {
    hidden.push(`<input type="hidden" name="r" value="${escapeHtml(form.returnPath)}">`);
  }
  const info = form.info === undefined ? '' : `<p class="box info">${escapeHtml(form.info)}</p>`;
  // What was wrong with the form stands over the form, not over the Google button.
  const error = form.error === undefined ? '' : `<p class="box error" role="alert">${escapeHtml(form.error)}</p>`;
  const google =
    form.googleHref === undefined
      ? ''
      : `<a class="button" href="${escapeHtml(form.googleHref)}">${escapeHtml(SignInText.googleButton)}</a>\n`;
  const local = !form.hasLocalForm
    ? ''
    : `${google === '' ? '' : `<p class="or">${escapeHtml(SignInText.orLocal)}</p>\n`}${error}<form method="post" action="app-login">
${hidden.join('\n')}
<label for="name">${escapeHtml(SignInText.nameLabel)}</label>
<input id="name" name="name" type="text" autocomplete="name" maxlength="30" required value="${escapeHtml(form.name)}">
<label for="email">${escapeHtml(SignInText.emailLabel)}</label>
<input id="email" name="email" type="email" dir="ltr" autocomplete="email" inputmode="email" maxlength="254" required value="${escapeHtml(form.email)}">
<button type="submit"${google === '' ? '' : ' class="plain"'}>${escapeHtml(SignInText.submit)}</button>
</form>
<p class="note">${escapeHtml(SignInText.localNote)}</p>`;
  const intro = form.hasLocalForm && google === '' ? SignInText.formIntro : SignInText.googleIntro;
  return page(
    SignInText.pageTitle,
    `<h1>${escapeHtml(SignInText.formHeading)}</h1>
<p>${escapeHtml(intro)}</p>
${info}${google}${local}`,
  );
}
