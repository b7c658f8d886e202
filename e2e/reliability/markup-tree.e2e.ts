import { Page } from '@playwright/test';
import {
  MAX_MARKUP_DEPTH,
  STRICT_MARKUP_TREE,
  markupDepth,
  scanMarkup,
} from '../../src/providers/text/markup-scan.mjs';
import { activeScreen, expect, test, waitForContent } from '../support/app';
import { searchFromMenu } from '../support/screens';
import { HOSTILE_CHAPTER, HOSTILE_TITLE } from './hostile-content';
import { SAMPLE, assetText, protect, serveContent } from './support';

/**
 * The markup scanner against the browser's own parser: what the app writes of a fragment reads
 * back as written, and nests as deep in the page as the scanner counts, so the depth bound holds
 * whatever the fragment.
 */

/** The attack on the depth bound: the page ignores each `</li>` (no li in list-item scope) and nests two deeper. */
const LIST_ATTACK = '<li><ul></li>'.repeat(7_615);

/**
 * Fragments of the elements the app keeps, in plain letters (nothing to escape), none deeper than
 * Chromium's parser nests (about 512: past it, it adds elements as siblings).
 */
const VECTORS: string[] = [
  '<li><ul></li>'.repeat(200),
  '<li><ul></li>'.repeat(16),
  '<li><ul></li>'.repeat(17),
  '<li><ol></li>x</ol></li>'.repeat(40),
  '<ul><li>a<li>b</ul></li></li><li>c',
  '<li>a<span>b<li>c<b>d</li>e',
  '<p>a<ul><li>b</p>c</ul>d</p>',
  '<p><span>a<p>b<ol><li>c',
  '<span><ul><li>x</span>y</li></span>',
  '<p><b>x</p>y</b>z',
  '<b><i><u>a</b>b</i>c</u>d',
  'a</br>b<br/>c</p></li></ul>',
  '<sup><sub><em><strong>x</sup>y',
  '<li><div></li>'.repeat(20),
  '<div><span></div>'.repeat(20),
  '<p><table><li></li></table>'.repeat(10),
];
/** The first four are the attack's own: allowed elements, no misnested formatting. */
const ATTACK_VECTORS = 4;

const shortly = (text: string) => (text.length > 60 ? `${text.slice(0, 60)}… (${text.length} characters)` : text);

/** What the app writes of a fragment's kept elements (strictMarkup's writer), and the depth it counts. */
function written(fragment: string): { html: string; depth: number } {
  let html = '';
  const depth = scanMarkup(
    fragment,
    { text: (run) => (html += run), start: (n) => (html += `<${n}>`), end: (n) => (html += `</${n}>`) },
    STRICT_MARKUP_TREE,
  );
  return { html, depth };
}

/** How Chromium parses each text: as a document (DOMParser) and as innerHTML, its depth and its markup read back. */
function parsed(page: Page, texts: string[]): Promise<{ depth: number; fragmentDepth: number; html: string }[]> {
  return page.evaluate((texts) => {
    const depthOf = (root: Element): number => {
      let deepest = 0;
      const stack: [Element, number][] = [[root, 0]];
      while (stack.length > 0) {
        const [el, d] = stack.pop()!;
        if (d > deepest) deepest = d;
        // A line break holds nothing: the scanner's depth is the nesting of elements that hold content.
        for (const child of Array.from(el.children)) if (child.tagName !== 'BR') stack.push([child, d + 1]);
      }
      return deepest;
    };
    return texts.map((text) => {
      const body = new DOMParser().parseFromString(text, 'text/html').body;
      const div = document.createElement('div');
      div.innerHTML = text;
      return { depth: depthOf(body), fragmentDepth: depthOf(div), html: body.innerHTML };
    });
  }, texts);
}

test.describe('markup as the page parses it', () => {
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'phone', 'device-independent'));

  test("the scanner's tree is the browser's: written out it reads back as written, as deep as counted", async ({
    page,
  }) => {
    await page.goto('/');
    const outputs = VECTORS.map(written);
    const ofOutputs = await parsed(
      page,
      outputs.map((o) => o.html),
    );
    const ofFragments = await parsed(page, VECTORS);
    VECTORS.forEach((fragment, i) => {
      const what = shortly(fragment);
      expect(ofOutputs[i].html === outputs[i].html, `read back as written: ${what}`).toBe(true);
      expect(ofOutputs[i].depth, `depth of the written tree: ${what}`).toBe(outputs[i].depth);
      expect(ofOutputs[i].fragmentDepth, `depth as innerHTML: ${what}`).toBe(outputs[i].depth);
      if (i < ATTACK_VECTORS) {
        // As the fragment stands, too: the count is the depth the page gives it.
        expect(ofFragments[i].depth, `depth of the fragment: ${what}`).toBe(markupDepth(fragment));
        expect(ofFragments[i].fragmentDepth, `depth of the fragment as innerHTML: ${what}`).toBe(markupDepth(fragment));
      }
    });
    expect(outputs.slice(0, 3).map((o) => o.depth)).toEqual([400, 32, 34]);

    // The attack itself: 15 230 counted, which Chromium caps by nesting no deeper than about 512;
    // either way far past the bound, as it stands and as written.
    const [attack] = await parsed(page, [LIST_ATTACK, written(LIST_ATTACK).html]);
    expect(markupDepth(LIST_ATTACK)).toBe(2 * 7_615);
    expect(attack.depth).toBeGreaterThan(MAX_MARKUP_DEPTH);
    expect(attack.depth).toBeLessThanOrEqual(markupDepth(LIST_ATTACK));
  });

  test('a descriptor holding the <li><ul></li> fragment: within the depth bound, and no long frame', async ({
    page,
    problems,
  }) => {
    const payload = [
      {
        chapitre: { title: 'Sémiologie endoscopique' },
        subChapitre: { title: 'Anomalies du calibre' },
        descripteur: {
          title: HOSTILE_TITLE,
          data: [{ definition: ['<li><ul></li>'.repeat(16) + 'seize', LIST_ATTACK + 'attaque', 'après'] }],
        },
      },
    ];
    const content = SAMPLE.content.map((r) =>
      r.chapter_id === HOSTILE_CHAPTER ? { ...r, total_data: protect(JSON.stringify(payload)) } : r,
    );
    await serveContent(page, { 'content.json': assetText('content.json', content) });
    await page.goto('/');
    await waitForContent(page);
    const search = await searchFromMenu(page, 'compression');
    const result = search.locator('.results ion-item', { hasText: HOSTILE_TITLE });
    await expect(result).toBeVisible();

    // Long tasks from the tap on, as the page reports them.
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    await result.click();
    const screen = activeScreen(page);
    await expect(screen).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    const definitions = screen.locator('.descriptor-body p.definition');
    await expect(definitions).toHaveCount(3);
    await expect(definitions.nth(2)).toHaveText('après');

    // 32 deep: markup, as deep in the page as counted; the attack: its text, no element at all.
    await expect(definitions.nth(0)).toHaveText('seize');
    await expect(definitions.nth(1)).toHaveText('attaque');
    await expect(definitions.nth(1).locator('*')).toHaveCount(0);
    const depths = await definitions.evaluateAll((ps) =>
      ps.map((p) => {
        let deepest = 0;
        for (const el of Array.from(p.querySelectorAll('*'))) {
          let d = 0;
          for (let at: Element | null = el; at && at !== p; at = at.parentElement) d++;
          deepest = Math.max(deepest, d);
        }
        return deepest;
      }),
    );
    expect(depths).toEqual([MAX_MARKUP_DEPTH, 0, 0]);

    // The screen answers: its back arrow leaves it.
    await screen.getByRole('button', { name: 'Retour' }).click();
    await expect(page.locator('page-descriptor')).toHaveCount(0);
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    expect(Math.max(0, ...longTasks), `long tasks: ${longTasks.map(Math.round).join(', ')} ms`).toBeLessThan(200);
    expect(problems.logs.filter((l) => l.startsWith('Content markup over its bounds'))).toHaveLength(1);
  });
});
