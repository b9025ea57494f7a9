/** Advertising-conversion reports. */
export class BaiduOcpc {
  static readonly path = '/common/promote/baidu_convert';
  static activate(): void {}
  static register(): void {}
}
