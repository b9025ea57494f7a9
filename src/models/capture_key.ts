let next = 0;

/**
 * A key unique to the record that creates it. The detail page puts it on the element around a
 * rendered tab, so sharing can capture that tab as a picture.
 */
export function newCaptureKey(): string {
  next += 1;
  return `capture-${next}`;
}
