/*
 * Checks in a real browser that the home picks its joke by the kind of weather in the record, and
 * that the editor's "النوع" drop-down saves and shows a line for each kind it is tried with. Home
 * pages get their weather from a route that rewrites the server's reply, while their account and
 * city come from init scripts, so all of these must be in place before the page loads. Jokes go
 * through the worker's one server, which other tests share, so a test that writes a dust line
 * empties it again in its `finally` block. The layout tests only sign in, open the editor and
 * compare boxes.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';

import { adminButton, exactText, presetAccount, serviceName, trackWeather } from './support/app';
import { expect, test } from './support/fixtures';
import { overlaps, type Box } from './support/layout';

/** Weather of the moment, laid over the stand-in's record for the city the page asks for. */
const DUST = { weather: { id: 761, main: 'Dust', description: 'dust', icon: '50d' }, temp: 310.15 };
/**
 * A record that belongs to no kind: 800 lies outside the dust, storm, rain and snow codes listed
 * in `keptLineFor`, and trunc(298.15) - 273 = 25 lies between its cold limit of 5 and its heat
 * limit of 45. That leaves the general joke.
 */
const CLEAR = {
  weather: { id: 800, main: 'Clear', description: 'clear sky', icon: '01d' },
  temp: 298.15,
};

/** Answers every weather request of the context with the stand-in's record, changed to `sky`. */
async function weatherOfTheMoment(context: BrowserContext, sky: typeof DUST): Promise<void> {
  // The pattern needs "?" straight after "weather", so forecast requests pass unchanged. The route
  // must be registered before the page opens, or the first record would arrive unaltered.
  await context.route(/\/data\/2\.5\/weather\?/, async (route) => {
    // The real reply is fetched first so that the record keeps its own `name`, the field under
    // which a city's joke is looked up.
    const response = await route.fetch();
    const record = (await response.json()) as {
      weather: unknown[];
      main: Record<string, number>;
    };
    record.weather = [sky.weather];
    // Only the temperature, in kelvin, is replaced; the other figures stay. For `DUST`,
    // trunc(310.15) - 273 = 37, below the 45 at which heat would begin.
    record.main = { ...record.main, temp: sky.temp };
    await route.fulfill({ response, json: record });
  });
}

/** The city the home shows, as if chosen in the search, before the app's first script runs. */
async function presetCity(context: BrowserContext, city: string): Promise<void> {
  // The city is passed as an argument because the function runs in the browser and cannot see this
  // scope. Unlike `presetAccount` it keeps no flag, so each page load in the context writes the
  // city again.
  await context.addInitScript((value) => window.localStorage.setItem('city', value), city);
}

/**
 * The documents of `joks` the page's live connection watches and has not let go, in the order
 * asked: the one read of every line kept for offline use closes its views at once.
 */
function watchedJokeDocs(page: Page): () => string[] {
  // Keyed by the watch's id, not by document, so two views of one document count twice. Watching
  // hot as 1 and dust as 2, then letting go of 1, leaves ["dust"].
  const open = new Map<string, string>();
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as {
        type?: string;
        collection?: string;
        id?: string;
        docId?: string;
      };
      // Only watches of `joks` are stored, yet every `unwatch` is handled: deleting an id that was
      // never stored does nothing.
      if (message.type === 'watchDoc' && message.collection === 'joks') {
        open.set(String(message.id), String(message.docId));
      } else if (message.type === 'unwatch') open.delete(String(message.id));
    }),
  );
  // A function rather than a list, so that a polling assertion sees the watches open at each call.
  return () => [...open.values()];
}

/**
 * Needs a context with its weather route already set. Both listeners are attached before `goto`,
 * since earlier requests and sockets would go unseen. `trackWeather` is called here because the
 * page comes from the test's own context, not from the `page` fixture. It returns once the city is
 * on screen; the joke may still be on its way.
 */
async function openHome(context: BrowserContext, city: string) {
  await presetAccount(context, 'user');
  await presetCity(context, city);
  const page = await context.newPage();
  trackWeather(page);
  const watched = watchedJokeDocs(page);
  await page.goto('/');
  await expect(exactText(page, city)).toBeVisible({ timeout: 20_000 });
  return { page, watched };
}

test.describe('the joke for the weather of the moment', () => {
  // The city's field name in the `joks` documents. An unknown city throws while the tests are
  // being collected, before one of them runs.
  const ANBAR = serviceName('الانبار');

  test('a dust record for الانبار shows its dust line; a clear record its general joke', async ({
    browser,
    baseURL,
    server,
    shot,
  }) => {
    // The time makes the line unique, so text left from an earlier run cannot satisfy the check.
    const dustLine = `غبار الانبار ${Date.now()}`;
    await server.setJoke(ANBAR, dustLine, 'dust');
    const general = String((await server.getDoc('joks', 'hot'))[ANBAR]);
    const dusty = await browser.newContext({ baseURL });
    const clear = await browser.newContext({ baseURL });
    try {
      await weatherOfTheMoment(dusty, DUST);
      const home = await openHome(dusty, 'الانبار');
      await expect(exactText(home.page, dustLine)).toBeVisible();
      await expect(exactText(home.page, general)).toHaveCount(0);
      await home.page.waitForTimeout(1000);
      await shot(home.page, 'weather-joke-dust');
      // Beside each view of the general joke at most one more: the one of the record's kind.
      // The one read of every line for offline use closes its views once answered.
      const others = () => new Set(home.watched().filter((d) => d !== 'hot'));
      await expect.poll(others).toEqual(new Set(['dust']));
      const watched = home.watched();
      const extra = watched.filter((d) => d !== 'hot');
      // Duplicates count here: [hot, dust] gives 1 <= 1 and passes, while [hot, dust, dust] gives
      // 2 <= 1 and fails.
      expect(extra.length).toBeLessThanOrEqual(watched.length - extra.length);

      // The dust line is still on the server at this point, so the general joke here shows that
      // the record's kind decides, not the absence of a line.
      await weatherOfTheMoment(clear, CLEAR);
      const calm = await openHome(clear, 'الانبار');
      await expect(exactText(calm.page, general)).toBeVisible();
      await expect(exactText(calm.page, dustLine)).toHaveCount(0);
      await expect.poll(() => calm.watched().filter((d) => d !== 'hot')).toEqual([]);
    } finally {
      // An empty line is no line: the general joke shows again for any later test.
      await server.setJoke(ANBAR, '', 'dust');
      await dusty.close();
      await clear.close();
    }
  });

  test('the editor saves a dust line for Basra; an open Basra home with a dust record shows it live; "عام" is unchanged', async ({
    browser,
    baseURL,
    server,
    shot,
  }) => {
    const userContext = await browser.newContext({ baseURL });
    const adminContext = await browser.newContext({ baseURL });
    const hotBefore = await server.getDoc('joks', 'hot');
    try {
      await weatherOfTheMoment(userContext, DUST);
      const { page: user } = await openHome(userContext, 'بصرة');
      // No dust line for Basra yet: the general joke.
      await expect(exactText(user, String(hotBefore.Basra))).toBeVisible();
      // Counting starts after the home has loaded. A count still at zero later shows that the new
      // line arrived without a reload.
      let userNavigations = 0;
      user.on('framenavigated', () => (userNavigations += 1));

      const admin = await signInAsAdmin(adminContext, server.admin);
      await expect(kindDropDown(admin)).toHaveAccessibleName('عام، النوع');
      await admin.getByRole('button', { name: 'اختيار المدينة' }).click();
      await admin.getByRole('menuitem', { name: 'Basra', exact: true }).click();
      // The editor shows the current joke in parentheses. Waiting for Basra's makes sure the city
      // has changed before a kind is chosen.
      await expect(exactText(admin, `(${String(hotBefore.Basra)})`)).toBeVisible();
      await kindDropDown(admin).click();
      await admin.getByRole('menuitem', { name: 'غبار', exact: true }).click();
      await expect(kindDropDown(admin)).toHaveAccessibleName('غبار، النوع');

      const dustLine = `غبار البصرة ${Date.now()}`;
      await admin.getByPlaceholder('إدخال التحشيشة الجديدة').fill(dustLine);
      await admin.getByRole('button', { name: 'Add' }).click();
      await expect(exactText(admin, 'تم الرفع')).toBeVisible();
      await expect(exactText(admin, `(${dustLine})`)).toBeVisible();
      await shot(admin, 'editor-kind-dust');

      await expect(exactText(user, dustLine)).toBeVisible();
      expect(userNavigations).toBe(0);
      // Only Basra's field of joks/dust was written.
      expect(await server.getDoc('joks', 'hot')).toEqual(hotBefore);
      expect((await server.getDoc('joks', 'dust')).Basra).toBe(dustLine);

      // Back to "عام": the general joke, shown and saved as before.
      await kindDropDown(admin).click();
      await admin.getByRole('menuitem', { name: 'عام', exact: true }).click();
      await expect(exactText(admin, `(${String(hotBefore.Basra)})`)).toBeVisible();
    } finally {
      await server.setJoke('Basra', '', 'dust');
      await userContext.close();
      await adminContext.close();
    }
  });

  test('the "النوع" menu opened again at once, while the last one fades out, opens and chooses', async ({
    browser,
    baseURL,
    server,
  }) => {
    const context = await browser.newContext({ baseURL });
    try {
      const admin = await signInAsAdmin(context, server.admin);
      await kindDropDown(admin).click();
      await admin.getByRole('menuitem', { name: 'غبار', exact: true }).click();
      // No wait for the fade-out; then longer than it lasts, so that its end has come.
      await kindDropDown(admin).click();
      await admin.waitForTimeout(1000);
      // If the end of the first menu's fade-out closed the second one too, this item would be gone
      // and the click would time out.
      await admin.getByRole('menuitem', { name: 'مطر', exact: true }).click();
      await expect(kindDropDown(admin)).toHaveAccessibleName('مطر، النوع');
      await kindDropDown(admin).click();
      await expect(admin.getByRole('menuitem', { name: 'عام', exact: true })).toBeVisible();
    } finally {
      await context.close();
    }
  });

  for (const width of [360, 412]) {
    test(`at ${width} wide the drop-down "النوع" covers nothing of the editor`, async ({
      browser,
      baseURL,
      server,
    }) => {
      const context = await browser.newContext({ baseURL, viewport: { width, height: 740 } });
      try {
        const admin = await signInAsAdmin(context, server.admin);
        await expect(
          exactText(admin, `(${String((await server.getDoc('joks', 'hot')).Baghdad)})`),
        ).toBeVisible();
        const kind = await box(kindDropDown(admin));
        expect(kind.height).toBeGreaterThanOrEqual(44);
        expect(kind.x).toBeGreaterThanOrEqual(0);
        expect(kind.x + kind.width).toBeLessThanOrEqual(width);
        // The order matters: the city drop-down and "Add" are read below by their positions, 5 and
        // 6.
        const specified: [string, Locator][] = [
          ['sign-out', admin.getByRole('button', { name: 'تسجيل الخروج' })],
          ['send', admin.getByRole('button', { name: 'إرسال إشعار' })],
          ['heading', exactText(admin, 'التحشيشة القديمة')],
          ['current joke', admin.getByText(/^\(.*\)$/)],
          ['new-joke field', admin.getByPlaceholder('إدخال التحشيشة الجديدة')],
          ['city drop-down', admin.getByRole('button', { name: 'اختيار المدينة' })],
          ['Add', admin.getByRole('button', { name: 'Add' })],
        ];
        for (const [name, locator] of specified) {
          const other = await box(locator);
          expect(overlaps(kind, other), `${name} at ${width}`).toBe(false);
        }
        // Under the city's drop-down, in its card, before "Add".
        const city = await box(specified[5]![1]);
        const add = await box(specified[6]![1]);
        expect(kind.y).toBeGreaterThanOrEqual(city.y + city.height);
        expect(kind.y + kind.height).toBeLessThanOrEqual(add.y);
      } finally {
        await context.close();
      }
    });

    test(`at ${width} wide the "النوع" menu opens under its row, its items at the right`, async ({
      browser,
      baseURL,
      server,
      shot,
    }) => {
      const context = await browser.newContext({ baseURL, viewport: { width, height: 740 } });
      try {
        const admin = await signInAsAdmin(context, server.admin);
        const row = await box(kindDropDown(admin));
        await kindDropDown(admin).click();
        const menu = admin.getByTestId('kind-menu');
        await expect(menu).toBeVisible();
        // Once the kit's opening animation has run.
        await admin.waitForTimeout(500);
        await shot(admin, `kind-menu-${width}`);
        const opened = await box(menu);
        // One pixel of overlap is allowed: a row at y 300 and 48 high accepts a menu top from 347
        // down.
        expect(opened.y).toBeGreaterThanOrEqual(row.y + row.height - 1);
        // As wide as its row, give or take the card's inner margin of 10.
        expect(Math.abs(opened.x - row.x)).toBeLessThanOrEqual(12);
        expect(Math.abs(opened.x + opened.width - (row.x + row.width))).toBeLessThanOrEqual(12);
        // Each item's words end at the right of the menu, as the city's row reads.
        for (const label of ['عام', 'غبار']) {
          const words = await box(menu.getByText(label, { exact: true }));
          // With a menu ending at x 330, the words must end at 298 or further right.
          expect(opened.x + opened.width - (words.x + words.width)).toBeLessThanOrEqual(32);
        }
      } finally {
        await context.close();
      }
    });
  }
});

/**
 * Boxes are relative to the viewport, so two can be compared only while the page has not scrolled
 * between the measurements. An element without a box throws instead of passing as one that
 * overlaps nothing.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.filter({ visible: true }).first().boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * Matches the end of the name only, so the same locator finds the button whichever kind is chosen,
 * as in "غبار، النوع".
 */
function kindDropDown(page: Page): Locator {
  return page.getByRole('button', { name: /، النوع$/ });
}

/**
 * Expects a fresh context, where the role selection appears first. It returns once the kind
 * drop-down is visible, so callers can use the editor at once.
 */
async function signInAsAdmin(
  context: BrowserContext,
  account: { email: string; password: string },
): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await adminButton(page).click();
  await page.getByLabel('البريد الالكتروني').fill(account.email);
  await page.getByLabel('الرمز').fill(account.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(kindDropDown(page)).toBeVisible({ timeout: 20_000 });
  return page;
}
