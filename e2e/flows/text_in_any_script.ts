/**
 * A notice in Bengali draws in the app's Bengali face on a machine with no Bengali font of its
 * own (this one has none), and the Bengali face draws no emoji. The page
 * is asked through the DevTools protocol which fonts drew each title's glyphs.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';

const BENGALI_TITLE = 'বার্ষিক সাধারণ সভা';
const EMOJI_TITLE = 'Picnic 🎉 👩\u200d💻';
const BENGALI_FAMILY = /Noto Sans Bengali/;

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts that drew the text of the element holding exactly `text`, with their glyph counts. */
async function fontsDrawing(page: Page, text: string): Promise<PlatformFont[]> {
  const element = page.getByText(text, { exact: true }).first();
  await element.waitFor();
  await element.evaluate((el) => el.setAttribute('data-font-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
  await element.evaluate((el) => el.removeAttribute('data-font-probe'));
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test('a Bengali notice title draws in the Bengali face; no emoji from the Bengali face', async ({ page, server }) => {
  const { data: notices } = await server.getJson<{ data: Record<string, unknown>[] }>('api/get-all-notice');
  const template = notices[0];
  expect(template, 'the server seeds notices').toBeDefined();
  // The board's answer with two notices of our own on top.
  await page.route('**/api/get-all-notice', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, unknown>[] };
    body.data = [
      { ...template, id: 900001, title: BENGALI_TITLE },
      { ...template, id: 900002, title: EMOJI_TITLE },
      ...body.data,
    ];
    await route.fulfill({ response: answer, json: body });
  });

  await page.goto('/');
  await page.getByTestId('sign-in-button').waitFor();

  // The face is fetched once the title needs it; until then the glyphs come from elsewhere.
  await expect
    .poll(async () => (await fontsDrawing(page, BENGALI_TITLE)).filter((f) => BENGALI_FAMILY.test(f.familyName)))
    .toEqual([expect.objectContaining({ isCustomFont: true })]);
  const bengali = await fontsDrawing(page, BENGALI_TITLE);
  // Every glyph but the space (Roboto's) is the Bengali face's: no empty boxes from a system font.
  expect(bengali.filter((f) => !f.isCustomFont)).toEqual([]);

  // The Bengali faces claim the joiners too, which emoji sequences also hold: they still draw
  // none of an emoji title. (This machine has no emoji font: its emoji come out as Roboto's empty
  // box, as on any page; a phone or desktop draws them from its own emoji font.)
  const emoji = await fontsDrawing(page, EMOJI_TITLE);
  expect(emoji.filter((f) => BENGALI_FAMILY.test(f.familyName))).toEqual([]);
});
