// Bridges to the in-house analytics SDK and the advertising-id provider.

export interface MSAData {
  isSupport: boolean;
  oaid: string;
}

export class RQAnalytics {
  static async init(): Promise<unknown> {
    throw new Error('not built yet');
  }
  static async getIMEI(): Promise<string> {
    throw new Error('not built yet');
  }
  static async getIdfa(): Promise<string> {
    throw new Error('not built yet');
  }
  static async getRealIMEI(): Promise<string> {
    throw new Error('not built yet');
  }
  static async setUserId(_userId: string | undefined): Promise<void> {
    throw new Error('not built yet');
  }
  static async clearUserId(): Promise<void> {
    throw new Error('not built yet');
  }
}

export class OaidProvider {
  static async getMsaIdConfigs(): Promise<MSAData> {
    throw new Error('not built yet');
  }
}
