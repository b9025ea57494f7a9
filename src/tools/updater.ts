/** The version check and the store page. */
export class Updater {
  static async versionUpdateCheck(_options: { withLoading?: boolean } = {}): Promise<void> {}
  static async toAppStore(_options: { withScore?: boolean } = {}): Promise<void> {}
  static showVersionCodeOld(): void {}
}
