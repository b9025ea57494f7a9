import { CaptureKey } from '../view/general/capture_boundary';

/**
 * A key unique to the record that creates it. The detail page puts it on the element around a
 * rendered tab, so sharing can capture that tab as a picture.
 */
export function newCaptureKey(): CaptureKey {
  return new CaptureKey();
}
