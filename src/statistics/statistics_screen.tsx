/*
 * Draws the statistics screen from the figures of a StatisticsController, which the screen creates
 * for the progress in its context and disposes of when it goes. A change of progress makes the
 * controller work out new figures and the screen render again. The figures then flow down as plain
 * props to one section per mode and one for the daily puzzle, which hold no state. The daily
 * section shows its days twice, as a chart for the eye and as a hidden list for screen readers.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { useListenable } from '../foundation/use_listenable';
import { formatDuration } from '../games_services/score';
import { CustomButton } from '../game_components/custom_button';
import { getLevels } from '../level_selection/catalogues';
import { modeTable } from '../level_selection/level';
import { useNavigation } from '../platform/navigation/navigation';
import { playerProgressSlot } from '../player_progress/player_progress';
import { ResponsiveScreen } from '../style/responsive_screen';
import type { LocalDate } from './calendar';
import { chartDays, streakRule, type ChartDay, type DailyFigures } from './daily_figures';
import type { ModeFigures } from './mode_figures';
import { StatisticsController } from './statistics_controller';
import './statistics_screen.css';

interface StatisticsScreenProps {
  /** The player's calendar date now; the device's by default. */
  today?: () => LocalDate;
}

/** The player's record, from the progress kept on the device: per mode, and of the daily puzzle. */
export function StatisticsScreen({ today }: StatisticsScreenProps) {
  const progress = playerProgressSlot.useRead();
  const navigation = useNavigation();
  // The controller subscribes to the progress in its constructor, so it is kept between renders.
  // The today function is a dependency: a caller that passes a new function on every render gets a
  // new controller each time. When it is undefined, the controller's default, the device's date,
  // applies.
  const controller = useMemo(() => new StatisticsController(progress, (mode) => getLevels(mode).length, today), [progress, today]);
  // Runs on unmount and also when the memo yields another controller, so the replaced one stops
  // listening to the progress.
  useEffect(() => () => controller.dispose(), [controller]);
  useListenable(controller);
  const { modes, daily, earlierWins } = controller.figures;
  return (
    <div class="screen screen-settings statistics-screen">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          // Focusable, so that the figures scroll by keyboard too: nothing inside takes focus.
          <div class="scroll-list statistics-list" tabIndex={0} role="region" aria-labelledby="statistics-heading">
            <h1 id="statistics-heading" class="statistics-heading marker">
              Statistics
            </h1>
            <div class="statistics-sections">
              {modes.map((figures) => (
                <ModeSection key={figures.mode} figures={figures} />
              ))}
              <DailySection figures={daily} />
            </div>
            {earlierWins && (
              <p class="statistics-note">
                Wins from before this version count in levels won, wins and best time; the average time and the share without a hint
                count the wins since.
              </p>
            )}
          </div>
        }
        bottomArea={<CustomButton label="Back" onPressed={() => navigation.pop()} />}
      />
    </div>
  );
}

/**
 * Null stands for no time to show, which differs from a time of zero. An average can have a
 * fraction of a microsecond, so it is rounded before formatting.
 */
const timeText = (micros: number | null) => (micros === null ? 'None yet' : formatDuration(Math.round(micros)));

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div class="statistics-figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

function ModeSection({ figures }: { figures: ModeFigures }) {
  const title = modeTable[figures.mode].title;
  // Ties the heading to its section, which gives the section an accessible name and so the region
  // role. The mode in it keeps the ids apart on a page with several sections.
  const id = `statistics-${figures.mode}`;
  // A share of null shows "None yet", while a share of 0 shows "0%". With 3 of 4 wins the share is
  // 0.75 and shows as "75%".
  return (
    <section class="statistics-section" aria-labelledby={id}>
      <h2 id={id} class="statistics-title marker">
        {title}
      </h2>
      <dl class="statistics-figures">
        <Figure label="Levels won" value={`${figures.levelsWon} of ${figures.levelCount}`} />
        <Figure label="Wins" value={String(figures.wins)} />
        <Figure label="Best time" value={timeText(figures.bestMicros)} />
        <Figure label="Average time" value={timeText(figures.averageMicros)} />
        <Figure
          label="At the least cost without a hint"
          value={figures.cleanShare === null ? 'None yet' : `${Math.round(figures.cleanShare * 100)}%`}
        />
      </dl>
    </section>
  );
}

const dayName = (date: LocalDate) => {
  // "2027-01-10" becomes 2027, 1 and 10. Handing the whole string to Date would read it as
  // midnight UTC, which is the day before in places west of Greenwich.
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // Date counts months from 0, hence the subtraction. The fixed "en" keeps the names in the
  // language of the text around them: "January 10".
  return new Date(year, month - 1, day).toLocaleDateString('en', { day: 'numeric', month: 'long' });
};

const wonText = (won: number) => (won === 0 ? 'not won' : `${won} daily ${won === 1 ? 'puzzle' : 'puzzles'} won`);

function DailySection({ figures }: { figures: DailyFigures }) {
  // Counts days, not puzzles: a day with two dailies won adds 1.
  const wonDays = figures.lastDays.filter((day) => day.won > 0).length;
  return (
    <section class="statistics-section" aria-labelledby="statistics-daily">
      <h2 id="statistics-daily" class="statistics-title marker">
        Daily puzzle
      </h2>
      <dl class="statistics-figures">
        <Figure label="Days played" value={String(figures.daysPlayed)} />
        <Figure label="Current streak" value={String(figures.currentStreak)} />
        <Figure label="Best streak" value={String(figures.bestStreak)} />
      </dl>
      <p class="statistics-rule">{streakRule}</p>
      <figure class="statistics-chart" aria-labelledby="statistics-chart-caption">
        <figcaption id="statistics-chart-caption">{`Last ${chartDays} days: won on ${wonDays}`}</figcaption>
        <DayChart days={figures.lastDays} />
        <ul class="visually-hidden">
          {figures.lastDays.map((day) => (
            <li key={day.date}>{`${dayName(day.date)}: ${wonText(day.won)}`}</li>
          ))}
        </ul>
      </figure>
    </section>
  );
}

/** Most daily puzzles a day has: one per mode. */
const dailiesPerDay = Object.keys(modeTable).length;

/** One column per day, today on the right: as tall as the day's won dailies, a low mark for none. */
function DayChart({ days }: { days: readonly ChartDay[] }) {
  // Width and height are units of the viewBox, not pixels. With the aspect ratio released, the
  // drawing stretches to whatever box the stylesheet gives it; 30 days make it 300 units wide.
  const width = 10;
  const height = 36;
  return (
    <svg class="statistics-days" viewBox={`0 0 ${days.length * width} ${height}`} aria-hidden="true" focusable="false" preserveAspectRatio="none">
      {days.map((day, index) => {
        // With three modes, one win gives a bar of 12, two 24 and three the full 36. The cap keeps
        // a higher count from growing past the top, and the 3 units for no win keep the day
        // visible.
        const barHeight = day.won === 0 ? 3 : (Math.min(day.won, dailiesPerDay) / dailiesPerDay) * height;
        // One unit is left free on both sides, so neighbouring bars stand 2 units apart. SVG
        // measures y downwards, so the bar's height is taken from the chart's height to stand it
        // on the bottom edge.
        return (
          <rect
            key={day.date}
            class={day.won === 0 ? 'statistics-day-missed' : 'statistics-day-won'}
            x={index * width + 1}
            y={height - barHeight}
            width={width - 2}
            height={barHeight}
          />
        );
      })}
    </svg>
  );
}
