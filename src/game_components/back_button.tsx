import { useNavigation } from '../platform/navigation/navigation';
import { CustomButton } from './custom_button';

/** "Back" to a fixed location; it replaces the page stack, never pushes. The tap sound comes with `CustomButton`. */
export function BackCustomButton({ path }: { path: string }) {
  const navigation = useNavigation();
  return <CustomButton label="Back" onPressed={() => navigation.go(path)} />;
}
