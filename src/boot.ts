// The page's first script, kept small: it holds taps on the buttons of the menu drawn at build time
// (its links work by themselves), lets the browser paint that menu before the app's code runs, and
// loads the app.
import { earlyTaps } from './app/early_taps';
import { afterFirstPaint } from './platform/after_first_paint';

const root = document.getElementById('app');
const onMenu = window.location.pathname === '/' && root?.firstElementChild != null;
if (onMenu) earlyTaps().hold();
// Any other location draws its own screen; the menu is not what was asked for (index.html keeps it unseen).
else {
  root?.replaceChildren();
  document.documentElement.removeAttribute('data-deep-link');
}

void (onMenu ? afterFirstPaint() : Promise.resolve()).then(() => import('./main'));
