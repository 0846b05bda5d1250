/** One loaded native advertisement, identified by its uuid. */
export class QVNativeAdBean {
  constructor(
    readonly uuid: string,
    readonly adUnitID: string,
    readonly hasVideoContent: boolean,
  ) {}

  toJson(): { uuid: string; adUnitID: string; hasVideoContent: boolean } {
    return { uuid: this.uuid, adUnitID: this.adUnitID, hasVideoContent: this.hasVideoContent };
  }

  /** Reads the JSON object form; all three keys with their types, or it throws. */
  static fromJson(value: unknown): QVNativeAdBean {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('a native ad is a JSON object');
    const { uuid, adUnitID, hasVideoContent } = value as Record<string, unknown>;
    if (typeof uuid !== 'string' || typeof adUnitID !== 'string' || typeof hasVideoContent !== 'boolean') {
      throw new TypeError('a native ad needs the texts "uuid" and "adUnitID" and the bool "hasVideoContent"');
    }
    return new QVNativeAdBean(uuid, adUnitID, hasVideoContent);
  }

  /** Reads the JSON text the host answers with; throws when it does not decode. */
  static decode(text: unknown): QVNativeAdBean {
    if (typeof text !== 'string') throw new TypeError('a native ad arrives as JSON text');
    return QVNativeAdBean.fromJson(JSON.parse(text));
  }

  toString(): string {
    return `QVNativeAdBean:adUnitID=${this.adUnitID}, uuid=${this.uuid}, hasVideoContent=${this.hasVideoContent}`;
  }
}

/** The reason texts a native load fails with. */
export const NativeAdFailure = {
  disabled: 'native ad banner is disabled',
  interrupted: 'ad interrupted',
  loadFailed: 'load failed',
} as const;

export type NativeAdFailureText = (typeof NativeAdFailure)[keyof typeof NativeAdFailure];

/** A failed native load; its message is one of the reason texts. */
export class QVNativeAdError extends Error {
  constructor(readonly reason: NativeAdFailureText) {
    super(reason);
    this.name = 'QVNativeAdError';
  }
}
