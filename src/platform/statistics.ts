/** The usage-statistics SDK: pages and named events. */
export interface StatisticsSdk {
  init(appKey: string, channel: string): void;
  setManualPageCollection(): void;
  pageStart(name: string): void;
  pageEnd(name: string): void;
  event(name: string, properties?: Record<string, string>): void;
  profileSignIn(userId: string): void;
  profileSignOff(): void;
}

export type StatisticsRecord =
  | { kind: 'init'; appKey: string; channel: string }
  | { kind: 'manual' }
  | { kind: 'pageStart' | 'pageEnd'; name: string }
  | { kind: 'event'; name: string; properties: Record<string, string> }
  | { kind: 'signIn'; userId: string }
  | { kind: 'signOff' };

/** Records every call so tests can read what a real SDK would have reported. */
export class StatisticsStandIn implements StatisticsSdk {
  /**
   * Calls of different kinds share this one list in call order, so a test can check sequence as
   * well as content. No method here empties it.
   */
  records: StatisticsRecord[] = [];
  init(appKey: string, channel: string): void {
    this.records.push({ kind: 'init', appKey, channel });
  }
  setManualPageCollection(): void {
    this.records.push({ kind: 'manual' });
  }
  pageStart(name: string): void {
    this.records.push({ kind: 'pageStart', name });
  }
  pageEnd(name: string): void {
    this.records.push({ kind: 'pageEnd', name });
  }
  event(name: string, properties: Record<string, string> = {}): void {
    // Copies the properties, so a caller that changes its object later leaves the record as it was
    // sent.
    this.records.push({ kind: 'event', name, properties: { ...properties } });
  }
  profileSignIn(userId: string): void {
    this.records.push({ kind: 'signIn', userId });
  }
  profileSignOff(): void {
    this.records.push({ kind: 'signOff' });
  }
  /**
   * Filters and unwraps in one pass, keeping call order. A missing or empty name lets every event
   * through; the properties objects are the records' own, not copies.
   */
  events(name?: string): { name: string; properties: Record<string, string> }[] {
    return this.records.flatMap((r) =>
      r.kind === 'event' && (!name || r.name === name) ? [{ name: r.name, properties: r.properties }] : [],
    );
  }
  /**
   * Starts become '+' and ends '-', so opening and leaving "home" gives ['+home', '-home'].
   * Nothing pairs them: an end without a start still shows.
   */
  pages(): string[] {
    return this.records.flatMap((r) =>
      r.kind === 'pageStart' || r.kind === 'pageEnd' ? [`${r.kind === 'pageStart' ? '+' : '-'}${r.name}`] : [],
    );
  }
}
