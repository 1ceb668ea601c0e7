/*
 * Checks the release build in a browser and on disk: the normal sign-in and swap flow must run
 * without breaking the page's content security policy, injected scripts must not run, and no
 * source map may ship. The two browser tests attach their watchers before the first page.goto,
 * because a watcher sees nothing that happened earlier. Each watcher returns an array that
 * Playwright callbacks go on filling, so the assertions read it late or poll it. The last test
 * opens no page and reads the built folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { appSession, DEMO_ACCOUNT, openHome, swapWithPhoto } from './harness';

const app = appSession();

/**
 * Collects what the page's security policy refuses, from the first script on: the page's own violation events
 * and Chromium's console lines about the policy. Neither goes through the page's policy itself.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeBinding('reportPolicyViolation', (_source, text: string) => refused.push(text));
  // Runs in every new document before the page's own scripts, so early refusals are caught too;
  // the binding must exist first, since the listener calls it. A blocked inline script arrives as
  // "script-src-elem inline".
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      ),
    ),
  );
  page.on('console', (message) => {
    // The "console: " prefix lets a test drop these lines and compare the violation events alone.
    if (/Content.Security.Policy/i.test(message.text())) refused.push(`console: ${message.text()}`);
  });
  return refused;
}

/** Every line the page wrote to its console. */
function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

describe('the release build', () => {
  it('signs in, swaps with photos, shows and saves a photo under its policy; no swap body or password leaks', async () => {
    const { page, control } = app();
    const refused = await watchPolicy(page);
    const consoleLines = watchConsole(page);
    await page.goto('/');
    // A failed sign-in first, so that an error report is sent while the password is in the form.
    await control.script('login', { drop: true });
    await page.getByLabel('Username', { exact: true }).fill(DEMO_ACCOUNT.userName);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await control.waitForRequests('errorReport');
    // Signs in a second time, which accounts for the second 'login' entry expected at the end.
    await openHome(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The semicolon is part of the check: a further source after 'self' would make the match fail.
    expect(policy).toContain("script-src 'self';");

    await swapWithPhoto(page, 'SWAP-IN SUCCESSFUL!');
    await swapWithPhoto(page, 'SWAP-OUT SUCCESSFUL!');
    await page.locator('.report-tile').click();
    const viewPhoto = page.getByText('CLICK HERE TO VIEW');
    await expect.poll(() => viewPhoto.count()).toBe(2);
    await viewPhoto.first().click();
    const photo = page.locator('.photo-popup img');
    // naturalWidth stays 0 until the image has loaded, so a photo the policy blocked would fail
    // here.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    await page.getByText('Image downloaded: ', { exact: false }).waitFor();

    expect(refused).toEqual([]);
    const swapLines = consoleLines.filter((line) => /Request Body|Response (Status|Body)|ImgStr/.test(line));
    // Cut to 60 characters so that a failure does not print a whole body.
    expect(swapLines.map((line) => line.slice(0, 60))).toEqual([]);
    const { password } = DEMO_ACCOUNT;
    expect(consoleLines.join('\n')).not.toContain(password);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    // Shows that the snapshot holds the signed-in user's data; without it the next check would
    // also pass on empty storage.
    expect(stored).toContain('Demo Employee');
    expect(stored).not.toContain(password);
    const requests = await control.requests();
    expect(requests.filter((request) => request.body.includes(password)).map((request) => request.endpoint)).toEqual([
      'login',
      'login',
    ]);
  });

  it('runs no script that markup put into the page brings', async () => {
    const { page } = app();
    const refused = await watchPolicy(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();

    await page.evaluate(() => {
      const page = window as unknown as { ran: string[] };
      // Every payload pushes its name here if it runs, so the list must exist before the markup
      // goes in.
      page.ran = [];
      const injected = document.createElement('div');
      injected.innerHTML =
        '<img src="data:," onerror="ran.push(\'handler\')">' +
        '<a href="javascript:ran.push(\'link\')">link</a>' +
        '<base href="https://attacker.example/">';
      document.body.append(injected);
      injected.querySelector('a')?.click();
      const inline = document.createElement('script');
      inline.textContent = "ran.push('inline')";
      document.head.append(inline);
      const fromData = document.createElement('script');
      fromData.src = "data:text/javascript,ran.push('data')";
      document.head.append(fromData);
    });

    // Events arrive asynchronously, hence the poll and the sort. Five payloads give five lines;
    // the two "script-src-elem inline" are the javascript: link and the inline script.
    await expect
      .poll(() => refused.filter((line) => !line.startsWith('console:')).sort())
      .toEqual([
        'base-uri https://attacker.example/',
        'script-src-attr inline',
        'script-src-elem data',
        'script-src-elem inline',
        'script-src-elem inline',
      ]);
    expect(await page.evaluate(() => (window as unknown as { ran: string[] }).ran)).toEqual([]);
    expect(await page.evaluate(() => document.baseURI)).toBe(page.url());
  });

  it('ships no source maps, the photo worker included', () => {
    const { appDir } = inject('e2e');
    const files = readdirSync(appDir, { recursive: true, encoding: 'utf8' });
    const scripts = files.filter((file) => file.endsWith('.js'));
    // Guards the empty-list checks: the listing must really contain the worker's script.
    expect(scripts.some((file) => file.includes('worker'))).toBe(true);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    // Also catches a map embedded in the script itself, which leaves no .map file.
    const mapped = scripts.filter((file) => readFileSync(join(appDir, file), 'utf8').includes('sourceMappingURL'));
    expect(mapped).toEqual([]);
  });
});
