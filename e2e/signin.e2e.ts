import { describe, expect, it } from 'vitest';
import { appSession, DEMO_ACCOUNT, signIn } from './harness';

const app = appSession();

describe('sign-in', () => {
  it('starts on the sign-in screen and takes the demo account to the home screen', async () => {
    const { page, control } = app();
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();

    await signIn(page);

    expect(new URL(page.url()).pathname).toBe('/home');
    const [request] = await control.requests('login');
    expect(request.url).toBe('/api/Login/PostLogin/');
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(request.body).toBe(`username=${DEMO_ACCOUNT.userName}&password=${DEMO_ACCOUNT.password}&toknval=`);
  });
});
