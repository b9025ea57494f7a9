/** A number below 100 in two digits: 05, 42. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** mm:ss of a duration in milliseconds, with hh: in front only when the hours are not zero. */
export function timeText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours === 0 ? rest : `${twoDigits(hours)}:${rest}`;
}
