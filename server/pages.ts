/*
 * Builds a few fixed answers once, when the module loads, and finds them by exact path. Each
 * lookup hands out the same Answer object, so a caller that needs another header must copy it, not
 * change it.
 */
import { type Answer, htmlAnswer } from './answer';

/**
 * Title and paragraphs go into the HTML as they are, so a "<" or "&" meant as text must be passed
 * as an entity.
 */
function page(title: string, paragraphs: readonly string[]): Answer {
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n');
  return htmlAnswer(
    `<!doctype html>\n<html lang="en">\n<head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title></head>\n<body>\n<h1>${title}</h1>\n${body}\n</body>\n</html>\n`,
  );
}

const INSTALLER: Answer = {
  status: 200,
  headers: {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Disposition': 'attachment; filename="ELVARO.apk"',
  },
  body: Buffer.from('Placeholder for the ELVARO Android installer; the stand-in server has no real one.\n'),
};

/** The web pages of the HR server that the app opens in a browser tab, by path. */
const PAGES: Readonly<Record<string, Answer>> = {
  '/login.aspx': page('Forgot password', [
    'Enter the e-mail address of your account and we will send you a link to choose a new password.',
    'This is a page of the stand-in HR server; no mail is sent.',
  ]),
  '/signup.aspx': page('Sign up', [
    'Create an account for your company to start marking attendance.',
    'This is a page of the stand-in HR server; no account is created.',
  ]),
  '/pricing': page('Pricing', ['Standard edition: attendance with photo and location for every employee.']),
  '/AndroidApp/ELVARO.apk': INSTALLER,
};

/**
 * The query must be cut off beforehand; "/pricing/" with a trailing slash finds nothing.
 */
export function webPage(path: string): Answer | undefined {
  return PAGES[path];
}
