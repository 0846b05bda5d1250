/** The device's advertising identifier as the platform gives it. */
export interface AdvertisingInfo {
  id: string;
  isLimitAdTrackingEnabled: boolean;
}

/** Reads the advertising identifier; rejects when the platform cannot give one. */
export interface AdvertisingIdLayer {
  read(): Promise<AdvertisingInfo>;
}
