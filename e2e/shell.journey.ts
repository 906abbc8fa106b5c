/**
 * The app shell in the browser: the first screen is the login screen, drawn in InstrumentSans in
 * a portrait layout, and start-up took the road without push notifications (the web build has no
 * push messaging) and went on.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { gotoApp, openApp, shutdown } from './harness';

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
