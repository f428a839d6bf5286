// The page's first script, kept small: it takes taps on the menu drawn at build time (holding those
// on its buttons, opening its links' pages at once), lets the browser paint that menu before the app's
// code runs, and loads the app.
import { earlyTaps } from './app/early_taps';
import { drawEarlyPages, dropEarlyPages, earlyLevelPages } from './app/early_pages';
import { afterFirstPaint } from './platform/after_first_paint';
import { startWorkerEarly } from './platform/sqlite/early_worker';
import { pageMayHoldDatabase } from './platform/sqlite/pool_directory';
import { earlyDatabaseRequests, earlyHighestLevel } from './database/early_requests';
import { openEarlyLevelRows } from './app/early_level_list';
import { isMode } from './level_selection/level';

const root = document.getElementById('app');
/** What is drawn before the app's code loads. */
let drawnFirst: Promise<unknown> = Promise.resolve();
const onMenu = window.location.pathname === '/' && root?.firstElementChild != null;
if (onMenu) {
  earlyTaps().hold();
  // Kept only for the menu's links, the pages they open.
  const links = new Set([...root.querySelectorAll('a[href]')].map((link) => new URL((link as HTMLAnchorElement).href).pathname));
  dropEarlyPages((location) => links.has(location));
}
// Any other location shows its own pages, drawn at build time where they are static; the menu is not
// what was asked for (index.html keeps it unseen).
else {
  const location = window.location.pathname.replace(/(.)\/$/, '$1');
  const level = earlyLevelPages(location);
  const drawn = root !== null && drawEarlyPages(root, location);
  if (root && !drawn) root.replaceChildren();
  dropEarlyPages();
  // What is drawn takes its taps before the app is live: they reach the app's own buttons then.
  if (drawn || level) earlyTaps().hold();
  // A level's puzzle is drawn once its mode's catalogue is here, before the app's code takes the page's
  // time; where it cannot be, the app draws it.
  if (root && level) {
    drawnFirst = import('./app/early_level_page')
      .then((page) => page.drawEarlyLevelPage(root, location, level))
      .catch(() => undefined);
  }
  document.documentElement.removeAttribute('data-deep-link');
  // Whether any work can be kept on this device yet: a level's screen shows its start at once where none can.
  void pageMayHoldDatabase();
  // Its screens read the progress as soon as they are drawn: the engine loads, opens the file and reads
  // what the screen needs first while the app's code loads; at a level's address once the level is
  // drawn, so that its start does not hold the drawing up.
  const startDatabase = () => startWorkerEarly(earlyDatabaseRequests(location));
  if (level) void drawnFirst.then(startDatabase);
  else startDatabase();
  // A mode's list opens the levels won as soon as the read answers, unless the app has drawn its own.
  const listMode = /^\/play\/session\/([^/]+)$/.exec(location)?.[1];
  const list = drawn && root.querySelector('.navigator > .page:last-child ul.level-list');
  if (list && listMode !== undefined && isMode(listMode)) {
    void earlyHighestLevel(listMode).then((highest) => {
      if (highest !== undefined && list.isConnected) openEarlyLevelRows(list, highest);
    });
  }
}

void (onMenu ? afterFirstPaint() : drawnFirst).then(() => import('./main'));
