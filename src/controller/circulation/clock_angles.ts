// Angles of the dial in radians, clockwise from straight up; midnight points up, noon down.

export function hourAngle(hour: number, minute: number): number {
  return (2 * Math.PI * (hour + minute / 60)) / 24;
}

export function minuteAngle(minute: number): number {
  return (2 * Math.PI * minute) / 60;
}

export function secondAngle(second: number): number {
  return (2 * Math.PI * second) / 60;
}

/** Period k is centred on the hour 2k; from period 7 on a hair less, as the dial's drawing wants. */
export function shadowAngle(k: number): number {
  return (k * Math.PI) / 6 - (k >= 7 ? k * 0.001 : 0);
}

/** Dial size from the screen: D = min(max(H − 500, 300), W − 30). */
export function dialSize(width: number, height: number): number {
  return Math.min(Math.max(height - 500, 300), width - 30);
}
