import { newCaptureKey } from './capture_key';

/** The keys of the illness object that make the illness page's tabs. */
export type IllnessTabKey = 'introduce' | 'dialectical' | 'cure' | 'note';

/** One tab of the illness page: the key of the illness object it shows and that key's value. */
export class IllnessTab {
  readonly globalKey = newCaptureKey();

  constructor(
    readonly name: string,
    readonly key: IllnessTabKey,
    readonly data: unknown,
  ) {}
}
