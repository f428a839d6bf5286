import './custom_button.css';

interface CustomButtonProps {
  label: string;
  onPressed: () => void;
}

/** The large text button of the menus: flat, in the display font. */
export function CustomButton({ label, onPressed }: CustomButtonProps) {
  return (
    <button type="button" class="text-button custom-button marker" onClick={onPressed}>
      {label}
    </button>
  );
}
