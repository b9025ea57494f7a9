import type { RouteEntry } from '../framework/navigator';
import { toast } from '../framework/toast';

/**
 * Shows a request's progress over a black mask for at most 60 s; gives the toast's id. With
 * `waitingFor`, the mask only waits for that page's answer, and the back key closes the page.
 */
export function showMaskedToast(text: string, waitingFor?: RouteEntry | null): number | undefined {
  toast.info(text, { mask: 'black', duration: 60_000, waitingFor });
  return toast.current?.id;
}

/**
 * Takes the progress toast down if it is still the one shown: an answer that shows nothing of its
 * own (a refusal without a message) must not leave the screen masked.
 */
export function dismissMaskedToast(id: number | undefined): void {
  if (id != null && toast.current?.id === id) toast.dismiss();
}
