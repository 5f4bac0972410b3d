import { expectHome, startAsUser } from './support/app';
import { expect, test } from './support/fixtures';

test('the web app runs under its content security policy with nothing refused', async ({
  page,
  server,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy refused ${event.blockedURI} (${event.violatedDirective})`,
      );
    });
  });
  const response = await page.goto('/');
  const policy = (await response?.headerValue('content-security-policy')) ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(await response?.headerValue('x-content-type-options')).toBe('nosniff');

  // The splash, the role selection and the home screen with its pictures, fonts and live views.
  await startAsUser(page);
  await expectHome(page, server, 'بغداد');
  expect(refused).toEqual([]);
});
