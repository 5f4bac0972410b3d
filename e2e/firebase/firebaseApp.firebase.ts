/*
 * Drives the web app in a browser against emulated Auth and Firestore, and checks both what the
 * screens show and what the database ends up holding. Setup creates one administrator and seeds
 * the content once; the tests then share that account and database. The Admin SDK handle writes
 * the starting data and reads results back, while sign-in, saving and sending go through the
 * pages. The user's home and the administrator's screens run in separate browser contexts, so a
 * change seen on the home has travelled through the backend and not through shared browser
 * storage.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { Browser, Page } from '@playwright/test';
import { deleteApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { ALERTS_COLLECTION, cityTopicOf } from '@common/content';
import { seedFirestoreContent } from '../../test/support/seedFirestoreContent';
import { SAMPLE_JOKES } from '../../server/src/content/sampleJokes';
import { sampleProposal } from '../../test/support/alertProposal';
import { baghdadDay, exactText, presetAccount } from '../support/app';
import { openSignIn, signIn } from '../support/admin';
import { expect, test } from '../support/fixtures';

// The Firebase build driven through its screens, with Auth, Firestore and the Functions on
// their emulators (npm run test:e2e:firebase); the local server only serves the files and the
// stand-in weather.
const origins = process.env.E2E_WEB_ORIGINS;
// Runs while the module loads, before setup can create a user or write a document. The throw also
// narrows `origins` to a string for the line below.
if (!origins || !process.env.FIRESTORE_EMULATOR_HOST) {
  throw new Error('Run these tests with `npm run test:e2e:firebase`, which starts the emulators.');
}
test.use({ serverEnv: { WEB_ORIGINS: origins } });

/**
 * This same object is what createUser receives, so the screens sign in with exactly what was
 * registered. 18 random bytes become 24 base64url characters (18 × 8 / 6), with no padding.
 */
const admin = {
  email: 'admin@example.com',
  // Made per run and never printed.
  password: randomBytes(18).toString('base64url'),
};
const BAGHDAD = 'بغداد';
let app: App;
let db: Firestore;

test.beforeAll(async ({ baseURL }) => {
  // A named app is not the default one, so getAuth and getFirestore must be handed `app`
  // explicitly.
  app = initializeApp({ projectId: process.env.GCLOUD_PROJECT }, `e2e-${randomUUID()}`);
  db = getFirestore(app);
  // Auth refuses a second account with the same email, so the emulator must not already hold this
  // one.
  const user = await getAuth(app).createUser(admin);
  // Claims reach a client inside its ID token, so this one is set before any page signs in.
  await getAuth(app).setCustomUserClaims(user.uid, { admin: true });
  // The content as `npm run seed:firebase` leaves it, its pictures served by the local server.
  await seedFirestoreContent(db, `${baseURL}/content`);
});

test.afterAll(async () => {
  // Goes by the SDK's own list, so it also works when setup failed before `app` was assigned.
  await Promise.all(getApps().map((a) => deleteApp(a)));
});

async function userHome(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  await presetAccount(context, 'user');
  const page = await context.newPage();
  await page.goto('/');
  await expect(exactText(page, BAGHDAD)).toBeVisible({ timeout: 30_000 });
  return page;
}

async function signedInAdmin(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const page = await (await browser.newContext({ baseURL })).newPage();
  await openSignIn(page);
  await signIn(page, admin.email, admin.password);
  await expect(page.getByPlaceholder('إدخال التحشيشة الجديدة')).toBeVisible();
  return page;
}

test('the home shows the live joke and the one the administrator saves', async ({
  browser,
  baseURL,
  shot,
}) => {
  const user = await userHome(browser, baseURL);
  await expect(exactText(user, SAMPLE_JOKES.Baghdad!)).toBeVisible();
  await shot(user, 'firebase-home');
  let navigations = 0;
  // Attached once the home has loaded, so its first navigation is not counted and any later one
  // is.
  user.on('framenavigated', () => (navigations += 1));

  const editor = await signedInAdmin(browser, baseURL);
  await expect(exactText(editor, `(${SAMPLE_JOKES.Baghdad})`)).toBeVisible();
  // The timestamp keeps the text distinct from the seeded joke, so finding it on the home proves
  // the update arrived.
  const joke = `نكتة بغداد ${Date.now()}`;
  await editor.getByPlaceholder('إدخال التحشيشة الجديدة').fill(joke);
  await editor.getByRole('button', { name: 'Add' }).click();
  await expect(exactText(editor, 'تم الرفع')).toBeVisible();
  await expect(exactText(user, joke)).toBeVisible();
  expect(navigations, 'the home changed in place').toBe(0);
  expect((await db.doc('joks/hot').get()).get('Baghdad')).toBe(joke);
  await user.context().close();
  await editor.context().close();
});

test("the administrator's sign-in, and a wrong password refused", async ({ page }) => {
  await openSignIn(page);
  await signIn(page, admin.email, `${admin.password}x`);
  // Either wording counts as a refusal; the anchors require the whole text to match.
  await expect(
    page.getByText(/^(الرمز السري غير صحيح|البريد الالكتروني أو الرمز السري غير صحيح)$/),
  ).toBeVisible();
  await expect(page.getByPlaceholder('إدخال التحشيشة الجديدة')).toHaveCount(0);
  await signIn(page, admin.email, admin.password);
  await expect(page.getByPlaceholder('إدخال التحشيشة الجديدة')).toBeVisible();
});

test("an alert sent from the alerts screen shows on the city's home", async ({
  browser,
  baseURL,
  shot,
}) => {
  // An open proposal for Baghdad, as the scheduled check writes it; its day ends tomorrow.
  const now = Date.now();
  const topic = cityTopicOf(BAGHDAD)!;
  const proposal = sampleProposal(`${topic}_heat_e2e`, {
    city: BAGHDAD,
    topic,
    title: 'تنبيه: موجة حر في بغداد',
    day: baghdadDay(now + 86_400_000),
    createdAt: now,
    updatedAt: now,
    expiresAt: now + 86_400_000,
  });
  // Stored before the home opens, so the zero marks expected below show that an open, unsent
  // proposal is not displayed to users.
  await db.collection(ALERTS_COLLECTION).doc(proposal.id).set(proposal);

  const user = await userHome(browser, baseURL);
  const mark = user.getByTestId('alert-mark').filter({ visible: true });
  await expect(mark).toHaveCount(0);

  const alerts = await signedInAdmin(browser, baseURL);
  await alerts.getByRole('button', { name: 'التنبيهات' }).click();
  const card = alerts.getByTestId(`proposal-${proposal.id}`);
  await expect(card).toBeVisible();
  // The edited title differs from the stored one, so the mark's label later proves that the text
  // typed in the card was sent.
  const title = `${proposal.title} ${now}`;
  await card.getByLabel('عنوان التنبيه').fill(title);
  await card.getByRole('button', { name: `إرسال تنبيه ${BAGHDAD}` }).click();
  await expect(alerts.getByText('تم الإرسال')).toBeVisible();
  await expect(card).toHaveCount(0);

  await expect(mark.first()).toBeVisible();
  // A shown title names the alert's day: tomorrow, or today once Baghdad's midnight has passed
  // during the run (the word is worked out again at each try).
  await expect(async () => {
    // If the run starts at 23:59 in Baghdad on the 4th, the proposal's day is the 5th; two minutes
    // later this is true and the label must end in today's word.
    const today = baghdadDay(Date.now()) === proposal.day;
    await expect(mark.first()).toHaveAttribute(
      'aria-label',
      `${title} ${today ? 'اليوم' : 'غداً'}، عرض التنبيه`,
      { timeout: 1000 },
    );
  }).toPass({ timeout: 15_000 });
  // Read from the database, since the card leaving the screen does not show what was stored.
  expect((await db.collection(ALERTS_COLLECTION).doc(proposal.id).get()).get('status')).toBe(
    'sent',
  );
  await shot(user, 'firebase-alert');
  await user.context().close();
  await alerts.context().close();
});
