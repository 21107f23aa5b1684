import type { Navigation } from '../navigation/navigation';

/**
 * Android's back button once no dialog, alert or menu has taken it (they close first, at a higher
 * priority): one screen back, or at the root the app goes to the background, as Android apps do, and
 * comes back where the fitter left it.
 */
export async function backOrMinimize(
  stack: Pick<Navigation, 'canGoBack' | 'pop'>,
  minimize: () => Promise<void>,
): Promise<void> {
  if (await stack.canGoBack()) await stack.pop();
  else await minimize();
}
