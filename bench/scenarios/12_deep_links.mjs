// Deep links: from the navigation to an address other than the menu until that address's screen is
// drawn, beside the blank page's first frame at the same kind of address; whether the menu showed on
// the way; and for a player who has won easy 1, until the easy list shows Level 2 open, and until the
// puzzle grid of evil 1 is laid out (a returning player: a database is there, no history entry).
export const title = 'Deep links';

const links = [
  { path: '/play', screen: 'ul[aria-label="Modes"] button' },
  { path: '/play/session/evil', screen: 'ul[aria-label="Levels"] button' },
  { path: '/play/session/evil/1', screen: '[aria-label="Puzzle grid"]' },
];

// Runs in the page from its first script on: notes the first frame that lays out `selector` in the top
// page (a reveal begun counts: it is what the player sees open), once handed to the compositor, and
// whether the main menu's "Play" was drawn in an earlier frame.
const drawnProbe = (selector) => {
  const laidOut = (element) => {
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight) return false;
    for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  };
  const topPage = () => {
    const pages = document.querySelectorAll('.navigator > .page:not(.page-closing)');
    return pages.length > 0 ? pages[pages.length - 1] : document;
  };
  const menuPlay = () => [...document.querySelectorAll('button, a')].find((b) => b.textContent.trim() === 'Play' && !b.closest('ul'));
  window.__menuSeen = false;
  const check = () => {
    const target = topPage().querySelector(selector);
    if (selector === 'button' ? laidOut(target) && target.textContent.trim() === 'Play' : laidOut(target) && target.matches(':not(:disabled)')) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__drawnAt = performance.now());
      channel.port2.postMessage(null);
      return;
    }
    if (selector !== 'button' && laidOut(menuPlay())) window.__menuSeen = true;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

async function drawnAt({ newPhonePage }, url, selector, setUp) {
  const { context, page } = await newPhonePage();
  if (setUp) await setUp(page);
  await page.addInitScript(drawnProbe, selector);
  await page.goto(url);
  await page.waitForFunction(() => window.__drawnAt !== undefined, undefined, { timeout: 30_000 });
  const result = await page.evaluate(() => ({ at: window.__drawnAt, menuSeen: window.__menuSeen }));
  await context.close();
  return result;
}

/** Wins easy 1 in this page's profile, so that the next load of the easy list has progress to show. */
async function winEasyOne(appUrl, page) {
  await page.goto(`${appUrl}/play/session/easy/1`);
  await page.getByRole('button', { name: /^Row 3, column 1, / }).tap();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => performance.getEntriesByName('progress-saved').length > 0, undefined, { timeout: 30_000 });
}

export async function run(context) {
  const { rounds, median, appUrl, blankUrl } = context;
  const samples = { blank: [], progress: [], returning: [], ...Object.fromEntries(links.map((link) => [link.path, []])) };
  for (let round = 0; round < rounds; round++) {
    samples.blank.push((await drawnAt(context, `${blankUrl}/play/session/evil/1`, 'button')).at);
    for (const link of links) samples[link.path].push(await drawnAt(context, `${appUrl}${link.path}`, link.screen));
    const progress = await drawnAt(context, `${appUrl}/play/session/easy`, 'ul[aria-label="Levels"] li:nth-child(2) button', (page) =>
      winEasyOne(appUrl, page),
    );
    samples.progress.push(progress.at);
    const returning = await drawnAt(context, `${appUrl}/play/session/evil/1`, '[aria-label="Puzzle grid"]', (page) => winEasyOne(appUrl, page));
    samples.returning.push(returning.at);
    process.stdout.write(`round ${round + 1}/${rounds}\r`);
  }
  const blank = median(samples.blank);
  const figures = [
    ...links.map((link) => ({ name: `deep link ${link.path}: its screen drawn`, unit: 'ms', blank, app: median(samples[link.path].map((s) => s.at)) })),
    { name: 'deep link /play/session/easy, easy 1 won: Level 2 open', unit: 'ms', blank, app: median(samples.progress) },
    { name: 'deep link /play/session/evil/1, easy 1 won (a database, no history entry): its grid drawn', unit: 'ms', blank, app: median(samples.returning) },
  ];
  const targets = [
    ...figures.map((figure) => ({
      figure: figure.name,
      name: "within 3× the blank page's first frame",
      met: figure.app <= 3 * blank,
      detail: `${figure.app.toFixed(0)} ms vs ${(3 * blank).toFixed(0)} ms allowed`,
    })),
    ...links.map((link) => {
      const seen = samples[link.path].filter((s) => s.menuSeen).length;
      return { name: `the menu never shows at ${link.path}`, met: seen === 0, detail: `shown in ${seen} of ${rounds} loads` };
    }),
  ];
  return { figures, targets };
}
