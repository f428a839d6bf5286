import { audioControllerSlot } from '../audio/audio_controller';
import { SfxType } from '../audio/sounds';
import './custom_button.css';

interface CustomButtonProps {
  label: string;
  onPressed: () => void;
}

/** The large text button of the menus: flat, in the display font; a press sounds the tap first. */
export function CustomButton({ label, onPressed }: CustomButtonProps) {
  const audioController = audioControllerSlot.useRead();
  const press = () => {
    audioController.playSfx(SfxType.buttonTap);
    onPressed();
  };
  return (
    <button type="button" class="text-button custom-button marker" onClick={press}>
      {label}
    </button>
  );
}
