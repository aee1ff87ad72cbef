import {
  catalogueElementId,
  createQueries,
  isYearRead,
  logProblems,
  parseCatalogue,
  readAllYears,
  readYear,
} from '../catalogue/index.ts';
import { loadFavs, wireFavourites } from '../favourites/index.ts';
import {
  applySelection,
  currentSelection,
  runStartupSelection,
  shownSettings,
  wirePickers,
} from '../setup/index.ts';
import { composeEmail, wireWebLinks } from '../share/index.ts';
import { askToKeepStore } from '../store/index.ts';
import { byId } from './by-id.ts';
import { updateDots } from './dots.ts';
import { fadeOut } from './fade.ts';
import { breakAddresses, fitLongWords } from './fit-text.ts';
import { showOnlyScreen } from './focus.ts';
import { wireArrowKeys } from './keys.ts';
import { checkLegal, wireLegal } from './legal.ts';
import { cueScreenBelow } from './more-below.ts';
import { keepOffline, offlineCopyInUse } from './offline.ts';
import { createPager } from './pager.ts';
import { choosePresentationMode, wirePickerButtons } from './pickers.ts';
import { showPictures } from './pictures.ts';
import { screenJumps } from './screens.ts';
import { holdTraceLines } from './trace.ts';

function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 2000 });
  else setTimeout(then, 200);
}

/** Settles once the page's next frame is drawn: a task queued from a frame runs after it. */
function nextFrame(): Promise<void> {
  return new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
}

function onPress(id: string, action: () => void): void {
  byId(id).addEventListener('click', action);
}

holdTraceLines();
// The build read the catalogue files into one JSON text in the page; once parsed, the page
// lets the text go. What the build met reading them is logged now.
const shipped = byId(catalogueElementId);
const catalogue = parseCatalogue(shipped.textContent ?? '');
shipped.remove();
logProblems(catalogue);
const queries = createQueries(catalogue);

// The page opens on the start screen with its dot already on.
const { next, previous, moveTo } = createPager(byId('slider'), (index) => {
  updateDots(index);
  showOnlyScreen(index);
});
showOnlyScreen(0);
const showScreen = screenJumps(moveTo);
showPictures();
breakAddresses(document.body, '.visit-site');
fitLongWords(document.body, '.choice, .fav, .settings-rows p, .button, h1, h2, .visit-site');
cueScreenBelow(byId('slider'), byId('nav-bar'), byId('more-below'));

choosePresentationMode();
// The notice only covers the app; the rest of the start-up goes on beneath it.
checkLegal();

wireLegal();
wirePickerButtons();
wirePickers(queries, byId, {
  isRead: (year) => isYearRead(catalogue, year),
  read: (year) => readYear(catalogue, year),
});
wireFavourites(
  { list: byId('fav-list'), add: byId('add-faves'), remove: byId('delete-favs') },
  {
    readSelection: currentSelection,
    showFavourite: applySelection,
    showScreen,
    fadeOut,
    keepStore: () => askToKeepStore(),
  },
);
onPress('email', () => composeEmail(shownSettings()));
wireWebLinks();
onPress('start-left', next);
onPress('start-right', () => showScreen('favourites'));
onPress('prev', previous);
onPress('next', next);
wireArrowKeys({ previous, next });

// The page shows the start-up's outcome already, so the first frame waits for nothing more:
// the lists get their other entries after it, once the year the page opens on is read.
const drawn = nextFrame();
runStartupSelection(drawn, import.meta.env.STARTUP_YEAR);
// Listing the favourites needs nothing of the catalogue: they are listed once the start-up has
// asked for its year, whatever that year's file is doing.
drawn.then(loadFavs);
keepOffline();
// The page holds the year it opens on; the others are read in once the browser is idle and the
// offline copy holds them, so that a pick of another year finds it read already.
whenIdle(() => {
  offlineCopyInUse()
    .then(() => readAllYears(catalogue))
    .catch(() => {
      // A year that could not be read is asked for again when picked.
    });
});
