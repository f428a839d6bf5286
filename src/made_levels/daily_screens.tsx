/*
 * Draws the calendar of daily puzzles and the page of a single day. A tap on a day goes to its
 * location by date, and a tap on a mode there goes on to that day's puzzle; the day page's Back
 * button uses the daily location without a date. Neither screen holds state of its own: both take
 * the made levels from useMenuMadeLevels on each drawing and ask them for wins, the calendar by
 * date and the day page by level key.
 */
import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import { BackCustomButton } from '../game_components/back_button';
import { formatDuration } from '../games_services/score';
import { modeTable, modes } from '../level_selection/level';
import { getIcon } from '../level_selection/mode_selection_screen';
import { useNavigation } from '../platform/navigation/navigation';
import { Icon } from '../style/icons';
import { ResponsiveScreen } from '../style/responsive_screen';
import { useMenuMadeLevels } from './making_status';
import { calendarDates, dailyLevelKey, dailyLocation, dayName, weekdayName } from './made_level_keys';
import '../level_selection/selection_screen.css';
import './made_levels.css';

/** How a day's wins read: "", "1 of 3 won", "All 3 won". */
function wonText(won: number): string {
  // Empty for a day without wins; the calendar also tests the count itself, so that no stray comma
  // follows the year.
  if (won === 0) return '';
  return won === modes.length ? `All ${won} won` : `${won} of ${modes.length} won`;
}

/** The last 30 days, today first; a day with wins shows how many of its modes are won, in words and a mark. */
export function DailyCalendarScreen() {
  const navigation = useNavigation();
  const audioController = audioControllerSlot.useRead();
  const madeLevels = useMenuMadeLevels();
  // Taken once per drawing, so the list of days and the "Today" mark agree even if midnight passes
  // while the rows are being built.
  const today = madeLevels.today();
  return (
    <div class="screen screen-mode-selection">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="selection-screen">
            <h1 class="screen-heading marker">Daily puzzle</h1>
            <p class="levels-won daily-intro">One new puzzle a day in each mode</p>
            <ul class="scroll-list daily-calendar" aria-label="Days">
              {calendarDates(today).map((date) => {
                // The count is compared with modes.length for the all-won look, so it relies on
                // wonModes giving each won mode once.
                const won = madeLevels.wonModes(date).length;
                // Dates are plain text, so this works as long as today() and calendarDates write
                // them in the same form.
                const isToday = date === today;
                // Relies on dayName giving day, month and year in that order, parted by single
                // spaces; another format would put the wrong words in the row. The year goes into
                // the hidden text alone, so with one win of three a day in 2027 ends in " 2027, 1
                // of 3 won" for screen readers.
                const [day, month, year] = dayName(date).split(' ');
                // The name is the button's text: what it shows, with the year and the wins in words for screen readers.
                return (
                  <li key={date}>
                    <button
                      type="button"
                      class={`daily-day${won === modes.length ? ' daily-day-all-won' : ''}${isToday ? ' daily-day-today' : ''}`}
                      data-date={date}
                      onClick={() => {
                        audioController.playSfx(SfxType.buttonTap);
                        // The date travels in the location, and the day's page works from that
                        // date alone, with nothing handed over from this screen.
                        navigation.go(dailyLocation(date));
                      }}
                    >
                      <span class="daily-day-text">
                        <span class="daily-day-weekday">{isToday ? 'Today' : weekdayName(date)}</span>
                        <br />
                        <span class="daily-day-date marker">{`${day} ${month}`}</span>
                        <span class="visually-hidden">{` ${year}${won > 0 ? `, ${wonText(won)}` : ''}`}</span>
                      </span>
                      <span class="daily-day-won" aria-hidden="true">
                        {won > 0 && <Icon name="check_circle" size={18} color="var(--color-won-mark)" />}
                        {won > 0 ? `${won}/${modes.length}` : ''}
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
        }
        bottomArea={<BackCustomButton path="/" />}
      />
    </div>
  );
}

/** One day's daily puzzles, one per mode, each marked when won with its best time. */
export function DailyDayScreen({ date }: { date: string }) {
  const navigation = useNavigation();
  const audioController = audioControllerSlot.useRead();
  const madeLevels = useMenuMadeLevels();
  return (
    <div class="screen screen-level-selection">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="selection-screen">
            <h1 class="screen-heading marker">{`Daily — ${dayName(date)}`}</h1>
            <div class="selection-gap" />
            <ul class="scroll-list selection-list level-list" aria-label="Modes">
              {modes.map((mode) => {
                // The key joins date and mode, as in "daily/2027-01-01/evil", so each mode of a
                // day has its own results. Undefined means not won, and this one value decides the
                // row's class, its spoken name and its mark, which keeps the three in step.
                const results = madeLevels.resultsOf(dailyLevelKey(date, mode));
                const { title } = modeTable[mode];
                return (
                  <li key={mode} data-mode={mode}>
                    <button
                      type="button"
                      class={`list-row${results ? ' level-row-won' : ''}`}
                      aria-label={results ? `${title}, won, best ${formatDuration(results.bestMicros)}` : title}
                      onClick={() => {
                        audioController.playSfx(SfxType.buttonTap);
                        // No mode of a day is locked: a row can be opened whatever has been won,
                        // and a won puzzle can be opened again.
                        navigation.go(dailyLocation(date, mode));
                      }}
                    >
                      {getIcon(mode)}
                      <span class="list-row-title marker">{title}</span>
                      {results && (
                        <span class="level-won-mark" data-label={`Best ${formatDuration(results.bestMicros)}`} data-short={formatDuration(results.bestMicros)}>
                          <Icon name="check_circle" size={24} color="var(--color-won-mark)" />
                        </span>
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
        }
        bottomArea={<BackCustomButton path={dailyLocation()} />}
      />
    </div>
  );
}
