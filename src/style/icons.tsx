import volumeOff from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import star from '@material-symbols/svg-400/outlined/star.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import psychologyAlt from '@material-symbols/svg-400/outlined/psychology_alt.svg?raw';
import graphicEq from '@material-symbols/svg-400/outlined/graphic_eq.svg?raw';
import musicNote from '@material-symbols/svg-400/outlined/music_note.svg?raw';
import musicOff from '@material-symbols/svg-400/outlined/music_off.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import undo from '@material-symbols/svg-400/outlined/undo.svg?raw';
import redo from '@material-symbols/svg-400/outlined/redo.svg?raw';
import restartAlt from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import help from '@material-symbols/svg-400/outlined/help.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import upload from '@material-symbols/svg-400/outlined/upload.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';

/**
 * The icons in use, taken from the outlined symbol set at build time so only these ship.
 * The set has no `star_border` or `warning_amber`; its outlined `star` and `warning` are those shapes.
 */
const sources = {
  volume_off: volumeOff,
  volume_up: volumeUp,
  star_border: star,
  warning_amber: warning,
  local_fire_department: localFireDepartment,
  psychology_alt: psychologyAlt,
  graphic_eq: graphicEq,
  music_note: musicNote,
  music_off: musicOff,
  delete: deleteIcon,
  check_circle: checkCircle,
  undo,
  redo,
  restart_alt: restartAlt,
  help,
  download,
  upload,
  lock,
} satisfies Record<string, string>;

export type IconName = keyof typeof sources;

interface IconShape {
  viewBox: string;
  paths: string[];
}

const shapes = new Map<IconName, IconShape>();

function shapeOf(name: IconName): IconShape {
  let shape = shapes.get(name);
  if (!shape) {
    const svg = sources[name];
    shape = {
      viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960',
      paths: [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1] ?? ''),
    };
    shapes.set(name, shape);
  }
  return shape;
}

interface IconProps {
  name: IconName;
  size: number;
  /** A CSS colour; the text's colour unless given. */
  color?: string;
  /** Spoken name; without it the icon is decorative and hidden from screen readers. */
  label?: string;
}

export function Icon({ name, size, color, label }: IconProps) {
  const { viewBox, paths } = shapeOf(name);
  // Sized from the root font size, so icons grow with the player's text size as their labels do.
  const length = `${size / 16}rem`;
  return (
    <svg
      width={length}
      height={length}
      viewBox={viewBox}
      fill="currentColor"
      style={color ? { color } : undefined}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
