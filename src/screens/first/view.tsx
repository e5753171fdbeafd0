import { useScreenState } from '../../ui/use-screen-state';
import type { ScreenProps } from '../../ui/screens';
import { FirstState } from './state';

/** The start-up screen: an empty page while the first screen is chosen. */
export function First({ ctx, nav }: ScreenProps<'First'>) {
  useScreenState(() => new FirstState(ctx, nav));
  return null;
}
