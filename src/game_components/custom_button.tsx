import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import './custom_button.css';

interface CustomButtonProps {
  label: string;
  onPressed: () => void;
  /**
   * The location the press leads to, for a button drawn at build time: it is then a link, which works
   * before the page's script has run, and the press is taken over once it runs.
   */
  href?: string;
}

const opensElsewhere = (event: MouseEvent) => event.ctrlKey || event.metaKey || event.shiftKey || event.altKey || event.button !== 0;

/** The large text button of the menus: flat, in the display font; a press sounds the tap first. */
export function CustomButton({ label, onPressed, href }: CustomButtonProps) {
  const audioController = audioControllerSlot.useRead();
  const press = () => {
    audioController.playSfx(SfxType.buttonTap);
    onPressed();
  };
  if (href === undefined) {
    return (
      <button type="button" class="text-button custom-button marker" onClick={press}>
        {label}
      </button>
    );
  }
  return (
    <a
      href={href}
      role="button"
      class="text-button custom-button marker"
      onClick={(event) => {
        if (opensElsewhere(event)) return;
        event.preventDefault();
        press();
      }}
      // A button answers Space as well as Enter; a link only Enter.
      onKeyDown={(event) => {
        if (event.key === ' ') event.preventDefault();
      }}
      onKeyUp={(event) => {
        if (event.key === ' ') press();
      }}
    >
      {label}
    </a>
  );
}
