import { toast } from '../../framework/toast';

/** The animation of the model and filter switches. */
export const SWITCHING = { picture: 'assets/images/model_3d/body_exchanging.gif' } as const;

let own: number | null = null;

/**
 * The scene's "加载中..." notes. The scene loads while other pages may show, also at start-up, so
 * its notes never replace another's message, and it takes down only a note of its own.
 */
export const sceneToast = {
  show(text = '加载中...'): void {
    const current = toast.current;
    if (current && current.id !== own) return;
    toast.info(text);
    own = toast.current?.id ?? null;
  },
  dismiss(): void {
    if (toast.current && toast.current.id === own) toast.dismiss();
    own = null;
  },
  /** The player's messages end the switching indicators (the masked toasts), not others' notes. */
  dismissIndicator(): void {
    if (toast.current?.kind === 'loading' || toast.current?.id === own) toast.dismiss();
  },
};
