/*
 * Draws a page with a heading, a message and a single button, taking the document title from the
 * same text as the heading; pressing the button sends the app's navigation to the location the
 * caller gave.
 */
import { useNavigation, usePageTitle } from '../platform/navigation/navigation';
import { pageTitle } from './page_title';
import { CustomButton } from '../game_components/custom_button';
import { ResponsiveScreen } from '../style/responsive_screen';
import './problem_screen.css';

interface ProblemScreenProps {
  title: string;
  message: string;
  actionLabel: string;
  /** Where the way on leads. */
  actionLocation: string;
}

/** A page for a location that cannot be shown, with a way on. */
export function ProblemScreen({ title, message, actionLabel, actionLocation }: ProblemScreenProps) {
  const navigation = useNavigation();
  // The heading's text goes first and the game's name last: "Something went wrong" gives
  // "Something went wrong — Tallyra!".
  usePageTitle(pageTitle(title));
  return (
    <div class="screen screen-main-menu">
      <ResponsiveScreen
        mainAreaWeight={0.8}
        mainArea={
          <div class="problem-screen" role="alert">
            <h1 class="screen-heading marker">{title}</h1>
            <p class="problem-message">{message}</p>
          </div>
        }
        bottomArea={<CustomButton label={actionLabel} onPressed={() => navigation.go(actionLocation)} />}
      />
    </div>
  );
}
