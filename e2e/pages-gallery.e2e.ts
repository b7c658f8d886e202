/*
 * End-to-end checks of the media gallery, run through the real screen for a chapter's videos and
 * photos. The video tests install a fake thumbnail lookup before the gallery opens and hold on to
 * the list of ids it was asked for, which goes on growing while the page scrolls; they compare
 * that list with the players in the grid to prove paging, order and cancellation. The photo tests
 * need no lookup and follow the grid into the viewer, on to a descriptor and back. Counts such as
 * 5, 9 and 14 depend on the sample content, so a change there must be carried over here.
 */
import { Page } from '@playwright/test';

import { activeScreen, expect, test } from './support/app';
import { answerOembed, openGallery, screens, scrollToEnd, thumbnailOf } from './support/media';

/**
 * The distinct videos of "Endoscopie interventionnelle", in grid order (one video of the
 * chapter appears twice and is shown once; the sixth has no id at the video host).
 */
const INTERVENTIONAL = [
  '330518264',
  '331742905',
  '333906158',
  '335271846',
  '337650492',
  '339084617',
  '341527830',
  '343861025',
  '346219573',
  '348572019',
  '350736482',
  '352941307',
  '354108736',
  '356392851',
  '358617094',
  '360845213',
];
/**
 * Sixth entry of the list above, so it falls on the second page of five. That page therefore shows
 * five videos but causes four lookups, and totals of lookups go 5, 9, 14 where totals of players
 * go 5, 10, 15.
 */
const NO_HOST_ID = '339084617';
/**
 * Turns a run of shown ids into the run of lookups expected for it, keeping the order. The first
 * ten ids give nine.
 */
const WITH_HOST_ID = (ids: string[]) => ids.filter((id) => id !== NO_HOST_ID);

/** The scrolling of Ionic's content element. */
interface IonContentElement {
  /**
   * Ionic scrolls an inner element rather than the ion-content host, so a scroll position has to
   * be read from the element this promise gives, not from the host itself.
   */
  getScrollElement(): Promise<HTMLElement>;
  /**
   * With ms at 0 the move has no animation, so the position can be read without waiting for one to
   * end.
   */
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
}

/** The video ids of the players shown, from their file addresses, in grid order. */
async function shownVideos(page: Page): Promise<string[]> {
  // Reads the addresses in a single pass over the page, so the list is one snapshot. It does not
  // wait for players to appear, which is why callers wrap it in a poll while the grid is still
  // filling.
  const sources = await screens
    .gallery(page)
    .locator('video.player source')
    .evaluateAll((els) => els.map((el) => el.getAttribute('src') ?? ''));
  // An address holding "external/331742905.hd.mp4" gives "331742905". An address of another shape
  // is returned whole, so a failed comparison prints the address itself instead of an undefined
  // entry. A source without src becomes an empty string above.
  return sources.map((src) => /external\/(\d+)\./.exec(src)?.[1] ?? src);
}

test.describe('media gallery: videos', () => {
  test('shows five videos per page as the user scrolls, in a grid of players', async ({ page }) => {
    // The fake lookup must be in place before the gallery opens, since the first page asks for its
    // thumbnails at once. The returned array is live: later steps read the same object again after
    // scrolling.
    const asked = await answerOembed(page);
    await openGallery(page, 'video', 'Endoscopie interventionnelle');
    const gallery = screens.gallery(page);
    await expect(gallery.locator('ion-toolbar')).toHaveClass(/ion-color-chapterFive/);

    // Both sides are sorted because players appear as their lookups answer, which may differ from
    // grid order. Sorting works on fresh copies here, since slice and shownVideos each return a
    // new array, so the shared list keeps its order.
    await expect.poll(async () => (await shownVideos(page)).sort()).toEqual(INTERVENTIONAL.slice(0, 5).sort());
    // Unlike the players, the lookups are compared unsorted: they must leave in grid order, and
    // exactly five of them, which shows that the second page is not fetched ahead of the scroll.
    expect(asked).toEqual(INTERVENTIONAL.slice(0, 5));
    // Finds the tile through the id in its file address, not by position, because the position
    // depends on which lookup answered first. The slash before the id and the dot after it keep
    // the match to the whole number.
    const item = gallery.locator('.item', { has: page.locator(`source[src*="/${INTERVENTIONAL[1]}."]`) });
    const player = item.locator('video.player');
    await expect(player).toHaveAttribute('poster', thumbnailOf(INTERVENTIONAL[1]));
    await expect(player).toHaveAttribute('controls', '');
    await expect(player).toHaveAttribute('playsinline', '');
    const source = player.locator('source');
    await expect(source).toHaveAttribute('type', 'video/mp4');
    // The middle of the query string is left open, but dnt=true must be its last parameter.
    await expect(source).toHaveAttribute(
      'src',
      /^https:\/\/player\.vimeo\.com\/external\/331742905\.hd\.mp4\?.*&dnt=true$/,
    );
    await expect(item.locator('.item-title')).toHaveText('Électrocoagulation');
    await expect(item.locator('.item-credit')).toHaveText('Vidéo : Dr A. Lemaire (exemple)');
    await expect(item.locator('.item-legend')).toHaveText('Hémostase à la sonde de contact');

    // The video without an id at the host is not looked up.
    await scrollToEnd(page);
    // Five lookups from the first page plus four from the second. Waiting for the count first lets
    // the next line compare the list once, without a poll.
    await expect.poll(() => asked.length, { timeout: 5000 }).toBe(9);
    expect(asked).toEqual(WITH_HOST_ID(INTERVENTIONAL.slice(0, 10)));
    // Ten players for nine lookups: the video that was not looked up still takes its place in the
    // page.
    await expect.poll(() => shownVideos(page)).toHaveLength(10);
    // The video the host does not know is shown all the same, without a poster.
    const unknown = gallery.locator('.item', { has: page.locator(`source[src*="/${NO_HOST_ID}."]`) });
    // The pattern matches one character or more, so the negated check accepts a missing poster as
    // well as an empty one.
    await expect(unknown.locator('video.player')).not.toHaveAttribute('poster', /./);

    await scrollToEnd(page);
    // The third page holds entries 11 to 15, all with an id at the host, so the total goes from 9
    // to 14. One of the sixteen videos is still left to load.
    await expect.poll(() => asked.length, { timeout: 5000 }).toBe(14);
    await expect.poll(async () => (await shownVideos(page)).sort()).toEqual(INTERVENTIONAL.slice(0, 15).sort());
    // The control stays in place after the videos it has loaded.
    await expect(gallery.locator('ion-infinite-scroll')).toHaveCount(1);
  });

  test('shows videos in the order their thumbnails answer, those whose lookup fails without a poster', async ({
    page,
  }) => {
    // Four kinds of answer within the first page: the first video's comes late, the third's is a
    // server error, the fourth's has a body that cannot be parsed, and the second and fifth get
    // the normal one.
    const asked = await answerOembed(page, (vlink) => {
      if (vlink === INTERVENTIONAL[0]) return { delayMs: 800 };
      if (vlink === INTERVENTIONAL[2]) return { status: 500, body: 'erreur' };
      if (vlink === INTERVENTIONAL[3]) return { body: 'pas du JSON' };
      return {};
    });
    await openGallery(page, 'video', 'Endoscopie interventionnelle');
    // The fifth player can appear only once the delayed answer is in, so reaching five also means
    // that the order read next is final for this page.
    await expect.poll(() => shownVideos(page)).toHaveLength(5);
    const shown = await shownVideos(page);
    // First in the chapter but last in the grid, since its lookup took 800 ms while the others
    // answered without that delay.
    expect(shown.at(-1)).toBe(INTERVENTIONAL[0]);
    expect([...shown].sort()).toEqual(INTERVENTIONAL.slice(0, 5).sort());
    // The first two ids stand for the failed lookups, by status and by unreadable body; the third
    // is the counter-example that proves posters still work in the same page. The const assertion
    // keeps each pair a tuple, so id stays a string and poster a boolean.
    for (const [id, poster] of [
      [INTERVENTIONAL[2], false],
      [INTERVENTIONAL[3], false],
      [INTERVENTIONAL[4], true],
    ] as const) {
      const player = screens
        .gallery(page)
        .locator('.item', { has: page.locator(`source[src*="/${id}."]`) })
        .locator('video.player');
      if (poster) await expect(player).toHaveAttribute('poster', thumbnailOf(id));
      else await expect(player).not.toHaveAttribute('poster', /./);
    }

    // The next page starts where the first ended.
    await scrollToEnd(page);
    await expect.poll(() => asked.length, { timeout: 5000 }).toBe(9);
    // Dropping the first five shown leaves the second page alone. This holds because later pages
    // are added after the earlier ones, even when the order within a page varies.
    await expect
      .poll(async () => (await shownVideos(page)).slice(5).sort())
      .toEqual(INTERVENTIONAL.slice(5, 10).sort());
    // A set drops repeats, so equal sizes mean that no id was looked up twice across the two
    // pages. An overlap of one video between pages would give 8 against 9.
    expect(new Set(asked).size).toBe(asked.length);
  });

  test('offline, says that the videos need the network instead of showing a blank grid', async ({ page }) => {
    await answerOembed(page);
    // Opened once online, so that the screen's code is loaded (the test build has no service worker).
    await openGallery(page, 'video', 'Endoscopie interventionnelle');
    await expect(screens.gallery(page).locator('video.player')).toHaveCount(5);
    // Goes back to the library while still online, then cuts the network, so that the gallery is
    // entered afresh in the offline state rather than losing the network while open.
    await screens.gallery(page).getByRole('button', { name: 'Retour' }).click();
    await page.context().setOffline(true);
    await screens.library(page).locator('ion-item', { hasText: 'Endoscopie interventionnelle' }).click();
    const gallery = screens.gallery(page);
    await expect(
      gallery.getByText('Vous devez être connecté à Internet pour visualiser les vidéos.', { exact: true }),
    ).toBeVisible();
    // Neither players nor a spinner may stay beside the message: a spinner would promise content
    // that cannot arrive.
    await expect(gallery.locator('video')).toHaveCount(0);
    await expect(gallery.locator('ion-spinner')).toHaveCount(0);
    // The network is restored so that whatever runs on this browser context after the checks is
    // not offline.
    await page.context().setOffline(false);
  });

  test('a sub-chapter retitles the bar, restarts the grid at the top with its own videos, and closes the list', async ({
    page,
  }) => {
    // One lookup of the whole chapter is still on its way when the sub-chapter is chosen.
    const asked = await answerOembed(page, (vlink) => (vlink === INTERVENTIONAL[4] ? { delayMs: 1500 } : {}));
    const givenUp: string[] = [];
    page.on('requestfailed', (request) => {
      // The event fires for any failed request of the page, the refused video files included, so
      // the address is checked to keep the lookups alone.
      if (request.url().includes('/api/oembed.json')) givenUp.push(request.url());
    });
    await openGallery(page, 'video', 'Endoscopie interventionnelle');
    const gallery = screens.gallery(page);
    // Four, not five: the delayed video is still missing, which confirms that its lookup is
    // pending at this point.
    await expect.poll(() => shownVideos(page)).toHaveLength(4);
    const content = gallery.locator('ion-content');
    // Moves the grid away from the top first, otherwise finding it at 0 after the filter would say
    // nothing about the restart.
    await content.evaluate((el) =>
      (el as unknown as { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, 400, 0),
    );

    const bar = gallery.locator('.filter-bar');
    await expect(bar).toHaveText('Filtrer votre recherche');
    await bar.click();
    const list = gallery.locator('.filter-list');
    await expect(list.getByRole('button')).toHaveText([
      'Tout',
      'Désobstruction',
      'Prothèses et réduction de volume',
      'Autres techniques',
    ]);
    await expect(bar).toHaveAttribute('aria-expanded', 'true');

    await list.getByRole('button', { name: 'Prothèses et réduction de volume' }).click();
    await expect(bar).toHaveText('Prothèses et réduction de volume');
    await expect(list).toHaveCount(0);
    // Compared unsorted this time: none of these five lookups is delayed, and the sub-chapter's
    // videos are expected in their own order.
    await expect
      .poll(() => shownVideos(page))
      .toEqual(['348572019', '350736482', '352941307', '354108736', '356392851']);
    // The earlier entries are the five lookups of the whole chapter, among them the one given up,
    // since a request counts as asked even when it is cancelled later. The last five belong to the
    // sub-chapter.
    expect(asked.slice(-5)).toEqual(['348572019', '350736482', '352941307', '354108736', '356392851']);
    const scrollTop = await content.evaluate(async (el) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return scroller.scrollTop;
    });
    expect(scrollTop).toBe(0);
    await expect(gallery.locator('.item').first().locator('.item-title')).toHaveText('Prothèses trachéobronchiques');

    // The lookup that was on its way for the whole chapter was given up, and its video never shows.
    await expect.poll(() => givenUp).toEqual([expect.stringContaining(INTERVENTIONAL[4])]);
    // Waits as long as the delay set on the lookup, so that a late answer would have had time to
    // add its video. A poll alone would pass at once, because the video is absent from the start.
    await page.waitForTimeout(1500);
    await expect.poll(() => shownVideos(page)).not.toContain(INTERVENTIONAL[4]);
  });

  test('leaving the screen gives up its pending lookups; a video that cannot play says so', async ({
    page,
    problems,
  }) => {
    // Slow answers, so that the lookups of the second page are still due when the user leaves.
    const asked = await answerOembed(page, (vlink) => (INTERVENTIONAL.indexOf(vlink) >= 5 ? { delayMs: 3000 } : {}));
    const givenUp: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('/api/oembed.json')) givenUp.push(request.url());
    });
    await openGallery(page, 'video', 'Endoscopie interventionnelle');
    const gallery = screens.gallery(page);
    await expect(gallery.locator('video.player')).toHaveCount(5);

    // The video files are outside the machine and refused here: playing fails.
    await gallery
      .locator('video.player')
      .first()
      .evaluate((video) => void (video as HTMLVideoElement).play().catch(() => undefined));
    await expect.poll(() => problems.logs.filter((line) => line.startsWith('Video playback failed'))).toHaveLength(1);
    await expect(gallery.locator('.player.unavailable')).toHaveText(['Vidéo indisponible']);
    // The notice takes the place of one player and its tile stays: four players and one notice
    // make the five items counted next.
    await expect(gallery.locator('video.player')).toHaveCount(4);
    await expect(gallery.locator('.item')).toHaveCount(5);

    await scrollToEnd(page);
    // Makes sure that the four slow lookups have really left before the screen is closed; leaving
    // earlier could cancel fewer of them.
    await expect.poll(() => asked.length, { timeout: 5000 }).toBe(9);
    await gallery.getByRole('button', { name: 'Retour' }).click();
    await expect(screens.library(page)).toBeVisible();
    // The video without an id at the host was never looked up.
    await expect.poll(() => givenUp.length).toBe(4);
    // The browser writes its own "Failed to load resource" line for each refused file, which is
    // expected here. What remains must be empty, so a cancelled lookup may not be reported as an
    // error.
    expect(problems.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
  });

  test('a tap in the content closes the open list', async ({ page }) => {
    await answerOembed(page);
    await openGallery(page, 'video', 'Endoscopie interventionnelle');
    const gallery = screens.gallery(page);
    await gallery.locator('.filter-bar').click();
    await expect(gallery.locator('.filter-list')).toBeVisible();
    // The position is counted from the top left corner of the content element; a point far down
    // keeps the tap away from the open list.
    await gallery.locator('ion-content').click({ position: { x: 20, y: 700 } });
    await expect(gallery.locator('.filter-list')).toHaveCount(0);
    // Closing the list this way chooses nothing: the bar keeps its initial prompt instead of
    // taking a sub-chapter's title.
    await expect(gallery.locator('.filter-bar')).toHaveText('Filtrer votre recherche');
  });
});

test.describe('media gallery: photos', () => {
  test('shows every photo at once, each once, and never the infinite-scroll control', async ({ page, problems }) => {
    await openGallery(page, 'photo', 'Sémiologie endoscopique');
    const gallery = screens.gallery(page);
    await expect(gallery.locator('ion-toolbar')).toHaveClass(/ion-color-chapterThree/);
    const pictures = gallery.locator('img.gallery-picture');
    await expect(pictures).toHaveCount(14);
    await expect(gallery.locator('ion-spinner')).toHaveCount(0);
    // Scrolling to the end would trigger loading if the control were there, so its absence is
    // checked after the scroll and the count of 14 stands without it.
    await scrollToEnd(page);
    await expect(gallery.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(gallery.locator('video')).toHaveCount(0);

    // A picture used by two descriptors: once, under the title where it is met first.
    const reused = gallery.locator('.item', { has: page.locator('img[src$="/stenose-cicatricielle.png"]') });
    await expect(reused).toHaveCount(1);
    await expect(reused.locator('.item-title')).toHaveText('Sténoses');

    const first = gallery.locator('.item').first();
    await expect(first.getByRole('button', { name: 'Agrandir' })).toBeVisible();
    await expect(first.locator('.item-credit')).toHaveText('© Respilex, exemple – Dr L. Benali');
    await expect(first.locator('.item-legend')).toHaveText('Érythème diffus de la bronche souche gauche');
    // A photo without legend keeps a gap instead.
    const noLegend = gallery.locator('.item', { has: page.locator('img[src$="/secretions-purulentes.png"]') });
    await expect(noLegend.locator('.item-legend')).toHaveCount(0);
    await expect(noLegend.locator('.legend-gap')).toHaveCount(1);
    // A broken image has a natural width of 0, so this proves that the files were decoded, not
    // merely that the tags exist. It is polled because loading goes on after the tags appear.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // Picture addresses hold spaces ("chapitre 3"): every one of them is found.
    expect(problems.failedRequests.filter((url) => url.includes('/assets/'))).toEqual([]);
    expect(problems.consoleErrors.filter((line) => !line.includes('Failed to load resource'))).toEqual([]);
    // The chapter has videos too, but the photo library asks the video host nothing.
    expect(problems.outside.filter((url) => url.includes('vimeo'))).toEqual([]);
  });

  test('keeps one legend open at a time', async ({ page }) => {
    await openGallery(page, 'photo', 'Sémiologie endoscopique');
    const gallery = screens.gallery(page);
    const handles = gallery.getByRole('button', { name: 'Légende' });
    await expect(handles.first()).toBeVisible();
    const first = handles.nth(0);
    const second = handles.nth(1);
    await expect(first).toHaveAttribute('aria-expanded', 'false');

    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await expect(gallery.locator('.item-legend.open')).toHaveCount(1);
    await second.click();
    // Nothing closed the first legend by hand: opening the second did it. The second is then
    // closed by its own handle, so having no legend open is allowed as well.
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    await second.click();
    await expect(second).toHaveAttribute('aria-expanded', 'false');
    await expect(gallery.locator('.item-legend.open')).toHaveCount(0);
    // The sample legends are short: no handle on the line, on a phone or a tablet.
    await expect(gallery.locator('.separator .handle')).toHaveCount(0);
  });

  test('the viewer pages through every photo of the grid and leads to the descriptor of the one shown', async ({
    page,
  }) => {
    await openGallery(page, 'photo', 'Sémiologie endoscopique');
    const gallery = screens.gallery(page);
    await expect(gallery.locator('img.gallery-picture')).toHaveCount(14);
    // Takes the attribute as written in the markup, not the resolved address, so that it can be
    // compared with the slides and used again in a selector on the descriptor screen.
    const grid = await gallery
      .locator('img.gallery-picture')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(grid).toHaveLength(14);
    // Starts from the second photo on purpose: a viewer that ignored the tapped position and
    // opened at the first would be caught. Index 1 here corresponds to "2 / 14" in the counter.
    await gallery.locator('.item').nth(1).getByRole('button', { name: 'Agrandir' }).click();
    const viewer = page.locator('ion-modal');
    await expect(viewer).toHaveClass(/descriptor-img-viewer/);
    const slides = viewer.locator('.swiper-slide img');
    await expect.poll(() => slides.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(grid);
    const active = viewer.locator('.swiper-slide-active img');
    await expect(active).toHaveAttribute('src', grid[1]!);
    await expect(active).toBeVisible();
    await expect(viewer.locator('.swiper-slide-active').getByText('© Respilex, exemple – Dr L. Benali')).toBeVisible();
    await expect(viewer.locator('.photo-viewer-count')).toHaveText('2 / 14');

    // The keyboard's arrows, then a swipe to the left.
    await page.keyboard.press('ArrowRight');
    await expect(active).toHaveAttribute('src', grid[2]!);
    await page.keyboard.press('ArrowLeft');
    await expect(active).toHaveAttribute('src', grid[1]!);
    // Drags across the middle of the viewer from 80% to 20% of its width; in a box 400 wide that
    // is from 320 to 80. The moves are cut in steps because a single jump would give the slider
    // one move event instead of a drag.
    const swipeLeft = async () => {
      const box = (await viewer.locator('.photo-viewer-swiper').boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
      await page.mouse.up();
    };
    // A gesture made while the loaded machine still draws the last move can be missed: swipe again
    // only while the photo has not changed, so a late first swipe never counts twice.
    await expect(async () => {
      if ((await active.getAttribute('src')) === grid[1]) await swipeLeft();
      await expect(active).toHaveAttribute('src', grid[2]!, { timeout: 1500 });
    }).toPass({ timeout: 12_000 });
    await expect(viewer.locator('.photo-viewer-count')).toHaveText('3 / 14');

    await viewer.getByRole('button', { name: 'Voir le descripteur' }).click();
    await expect(viewer).toHaveCount(0);
    const descriptor = page.locator('page-descriptor');
    // The tag name of an HTML element is reported in capitals, whatever the case used in the
    // template.
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
    // The descriptor must contain the photo reached by swiping, the third, and not the one the
    // viewer was opened on.
    await expect(descriptor.locator(`.photo-box img[src="${grid[2]}"]`)).toHaveCount(1);
    // Opened from outside the thesaurus: back returns to the gallery as it was.
    await expect(descriptor.getByRole('button', { name: /^(Précédent|Suivant|Fermer)$/ })).toHaveCount(0);
    await descriptor.getByRole('button', { name: 'Retour' }).click();
    await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-PAGES-GALLERY');
    await expect(gallery.locator('img.gallery-picture')).toHaveCount(14);
  });

  // Produces one test for each way back. The const assertion keeps the two texts as literal types,
  // so the comparison further down is checked by the compiler.
  for (const back of ["the app's back arrow", "the browser's back"] as const) {
    test(`comes back whole after "Voir le descripteur" and ${back}: every photo loaded, filter and scroll kept`, async ({
      page,
    }) => {
      await openGallery(page, 'photo', 'Sémiologie endoscopique');
      const gallery = screens.gallery(page);
      const pictures = gallery.locator('img.gallery-picture');
      await expect(pictures).toHaveCount(14);
      const bar = gallery.locator('.filter-bar');
      await bar.click();
      // Choosing "Tout" keeps the 14 photos but changes the bar from its prompt to "Tout", which
      // gives a filter state that can be recognised after the return.
      await gallery.locator('.filter-list').getByRole('button', { name: 'Tout' }).click();
      await expect(bar).toHaveText('Tout');
      await expect(pictures).toHaveCount(14);
      // Counts pictures that are finished, decoded and have an address. A picture whose address
      // was emptied while the screen was hidden would lower the count even though its tag is still
      // in the grid.
      const loaded = () =>
        pictures.evaluateAll(
          (imgs) =>
            (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0 && img.src !== '').length,
        );
      await expect.poll(loaded).toBe(14);
      const content = gallery.locator('ion-content');
      const scrollTop = () =>
        content.evaluate(async (el) => (await (el as unknown as IonContentElement).getScrollElement()).scrollTop);
      await content.evaluate((el) => (el as unknown as IonContentElement).scrollToPoint(0, 600, 0));
      await expect.poll(scrollTop).toBe(600);

      const item = gallery.locator('.item').nth(4);
      await item.getByRole('button', { name: 'Agrandir' }).click();
      const viewer = page.locator('ion-modal');
      await expect(viewer).toHaveClass(/descriptor-img-viewer/);
      // Where the grid stands as it is left (the tap itself may have scrolled the photo into view).
      const left = await scrollTop();
      expect(left).toBeGreaterThan(0);
      await viewer.getByRole('button', { name: 'Voir le descripteur' }).click();
      await expect(viewer).toHaveCount(0);
      await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-DESCRIPTOR');
      if (back === "the app's back arrow") {
        await page.locator('page-descriptor').getByRole('button', { name: 'Retour' }).click();
      } else {
        await page.goBack();
      }
      await expect(activeScreen(page)).toHaveJSProperty('tagName', 'PAGE-PAGES-GALLERY');
      await expect(bar).toHaveText('Tout');
      await expect(pictures).toHaveCount(14);
      await expect.poll(loaded).toBe(14);
      // Compared with the position measured at the moment of leaving, not with the 600 set
      // earlier, because opening the photo may have moved the grid.
      await expect.poll(scrollTop).toBe(left);
    });
  }

  test('"Tout" brings every photo of the chapter back after a filter', async ({ page }) => {
    await openGallery(page, 'photo', 'Sémiologie endoscopique');
    const gallery = screens.gallery(page);
    const pictures = gallery.locator('img.gallery-picture');
    await expect(pictures).toHaveCount(14);
    const bar = gallery.locator('.filter-bar');
    await bar.click();
    const list = gallery.locator('.filter-list');
    await expect(list.getByRole('button').first()).toHaveText('Tout');
    await list.getByRole('button').nth(1).click();
    await expect(list).toHaveCount(0);
    await expect(gallery.locator('ion-spinner')).toHaveCount(0);
    // The exact number is left open, so the test does not depend on how many photos the second
    // entry of the list holds. It is enough that the filter has removed some before "Tout" is
    // chosen.
    await expect.poll(() => pictures.count()).toBeLessThan(14);

    await bar.click();
    await list.getByRole('button', { name: 'Tout' }).click();
    await expect(bar).toHaveText('Tout');
    await expect(pictures).toHaveCount(14);
    await expect(list).toHaveCount(0);
  });

  test('a tablet shows three photos side by side in landscape and two in portrait; a phone one', async ({
    page,
  }, testInfo) => {
    await openGallery(page, 'photo', 'Sémiologie endoscopique');
    const gallery = screens.gallery(page);
    await expect(gallery.locator('img.gallery-picture')).toHaveCount(14);
    // Photos of one column share the same left edge, so the number of distinct edges is the number
    // of columns: edges at 16, 376, 736 and 16 again make three. Rounding stops fractions of a
    // pixel from counting as another column.
    const columns = () =>
      gallery
        .locator('.photo-grid > .item')
        .evaluateAll((items) => new Set(items.map((i) => Math.round(i.getBoundingClientRect().left))).size);
    // Other projects than the tablet have a single column to check and end here.
    if (testInfo.project.name !== 'tablet') {
      await expect.poll(() => columns()).toBe(1);
      return;
    }
    await expect.poll(columns).toBe(3);
    const { width, height } = page.viewportSize()!;
    // Swapping width and height turns the tablet. The project is expected to start in landscape,
    // hence three columns before the swap and two after; the layout must follow without a reload.
    await page.setViewportSize({ width: height, height: width });
    await expect.poll(columns).toBe(2);
  });
});

test.describe('media gallery: nothing to show', () => {
  test('a chapter whose galleries are empty says so, without a spinner', async ({ page }) => {
    await answerOembed(page);
    await openGallery(page, 'photo', 'Incidents et complications');
    const gallery = screens.gallery(page);
    await expect(gallery.getByText('Aucune donnée disponible')).toBeVisible();
    await expect(gallery.locator('ion-spinner')).toHaveCount(0);
    await expect(gallery.locator('.item')).toHaveCount(0);
  });

  test('a sub-chapter without media says so', async ({ page }) => {
    await openGallery(page, 'photo', 'Anatomie endoscopique');
    const gallery = screens.gallery(page);
    // Waits for photos of the whole chapter first, so that the empty message seen later is due to
    // the filter and not to a grid still loading.
    await expect(gallery.locator('img.gallery-picture').first()).toBeVisible();
    await gallery.locator('.filter-bar').click();
    await gallery.locator('.filter-list').getByRole('button', { name: 'Larynx' }).click();
    await expect(gallery.getByText('Aucune donnée disponible')).toBeVisible();
    await expect(gallery.locator('ion-spinner')).toHaveCount(0);
    await expect(gallery.locator('.item')).toHaveCount(0);
  });
});
