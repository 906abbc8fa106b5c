/**
 * The app shell in the browser: the first screen is the login screen, drawn in InstrumentSans in
 * a portrait layout, and start-up took the road without push notifications (the web build has no
 * push messaging) and went on.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { APP_URL, gotoApp, openApp, shutdown } from './harness';

after(shutdown);

const FAMILIES = [
  'InstrumentSans_400Regular',
  'InstrumentSans_500Medium',
  'InstrumentSans_600SemiBold',
  'InstrumentSans_700Bold',
];

test('start-up shows the login screen in InstrumentSans, portrait, without push support', async () => {
  const session = await openApp('shell');
  try {
    const { page } = session;
    await gotoApp(session);

    // The login page names itself, as every page does.
    assert.equal(await page.title(), 'Logowanie – Pimbaro');

    // Every weight is registered and loaded, not merely matched by a fallback.
    const fonts = await page.evaluate(async (families) => {
      await document.fonts.ready;
      const faces = [...document.fonts].map((face) => ({
        family: face.family.replace(/["']/g, ''),
        status: face.status,
      }));
      return families.map((family) => ({
        family,
        loaded: faces.some((face) => face.family === family && face.status === 'loaded'),
        check: document.fonts.check(`16px "${family}"`),
      }));
    }, FAMILIES);
    for (const font of fonts) {
      assert.ok(font.loaded && font.check, `${font.family} is loaded: ${JSON.stringify(font)}`);
    }

    await session.shot('login');

    // The heading is drawn in the app's font.
    const headingFont = await page
      .getByText('Strefa rodzica', { exact: true })
      .first()
      .evaluate((element) => getComputedStyle(element).fontFamily);
    assert.match(headingFont, /InstrumentSans_/);

    // Portrait: taller than wide, and nothing runs past the right edge.
    const layout = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      scrollWidth: document.documentElement.scrollWidth,
    }));
    assert.ok(layout.height > layout.width, JSON.stringify(layout));
    assert.ok(layout.scrollWidth <= layout.width, JSON.stringify(layout));

    const failed = session.consoleLines.filter((line) => line.startsWith('Firebase initialization failed: '));
    assert.equal(failed.length, 1, session.consoleLines.join('\n'));
    assert.ok(session.consoleLines.includes('Running without push notifications support'));
    assert.ok(
      session.consoleLines.indexOf('Running without push notifications support') >
        session.consoleLines.indexOf(failed[0]!),
    );
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('names with other Latin letters (č, ř, ü, é, ß…) are drawn in InstrumentSans, not another typeface', async () => {
  const session = await openApp('shell-latin');
  try {
    const { page } = session;
    await gotoApp(session);
    // Each letter drawn on a canvas in a weight with a monospace fallback, against the monospace
    // alone: the pixels are the same only when the weight's files lack the letter.
    // Given as text: the test runner's compiler would add helpers to a function that the page lacks.
    const sameAsFallback = (await page.evaluate(`(async () => {
      const families = ${JSON.stringify(FAMILIES)};
      const letters = 'čřüéßőŠąŁ';
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      function pixels(font, letter) {
        context.clearRect(0, 0, 64, 64);
        context.font = font;
        context.fillText(letter, 8, 48);
        return context.getImageData(0, 0, 64, 64).data.join(',');
      }
      const same = [];
      for (const family of families) {
        await document.fonts.load('48px "' + family + '"', letters);
        for (const letter of letters) {
          if (pixels('48px "' + family + '", monospace', letter) === pixels('48px monospace', letter)) {
            same.push(family + ' ' + letter);
          }
        }
      }
      return same;
    })()`)) as string[];
    assert.deepEqual(sameAsFallback, []);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});

test('with the font files held back, the login is drawn at once in the stand-in; the fonts then swap in', async () => {
  const session = await openApp('shell-font-swap');
  try {
    const { page } = session;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/fonts\/InstrumentSans-[^/]+\.woff2$/, async (route) => {
      await released;
      await route.continue();
    });
    // Not to the load event: the page's load waits for the fonts it has asked for.
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: 'Zaloguj się' }).filter({ visible: true });
    await button.waitFor();
    const label = button.getByText('Zaloguj się', { exact: true });
    const cdp = await session.context.newCDPSession(page);
    // The label's box as drawn, through the protocol: Playwright's own screenshot waits for fonts.
    const labelShot = async () => {
      const box = (await label.boundingBox())!;
      return (await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } })).data;
    };
    // A label drawn blank (a font's block period) looks like the label with its text made clear.
    const labelIsBlank = async () => {
      const drawn = await labelShot();
      await label.evaluate((element: HTMLElement) => (element.style.color = 'transparent'));
      const clear = await labelShot();
      await label.evaluate((element: HTMLElement) => (element.style.color = ''));
      return drawn === clear;
    };
    // The login column's entrance (800 ms) is over.
    await page.waitForTimeout(1200);
    const loaded = () => page.evaluate(() => document.fonts.check('16px "InstrumentSans_600SemiBold"', 'Zaloguj się'));
    assert.equal(await loaded(), false, 'the font files are still held');
    const withStandIn = await button.boundingBox();
    assert.equal(await labelIsBlank(), false, 'the label is drawn while its font is held');
    release();
    await page.waitForFunction(() => document.fonts.check('16px "InstrumentSans_600SemiBold"', 'Zaloguj się'));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The swap moves nothing: the button keeps its place and size.
    assert.deepEqual(await button.boundingBox(), withStandIn);
    assert.deepEqual(session.pageErrors, []);
  } finally {
    await session.close();
  }
});
