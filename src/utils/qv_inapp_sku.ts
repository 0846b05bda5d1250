/** One credit pack of the edition's pack table. */
export class QVInappSku {
  isGuide = false;
  isHot = false;
  sku = '';
  credit = 0;
  premiumExtraCredit = 0;
  purchaseExtraCredit = 0;
  promoCredits = 0;
  /** List price in dollars. */
  price = 0;

  /** Reads one map of the pack table; a missing or mistyped required field is an error. */
  static fromJson(json: Record<string, unknown>): QVInappSku {
    const s = new QVInappSku();
    s.isGuide = optBool(json, 'isGuide');
    s.isHot = optBool(json, 'isHot');
    s.sku = req(json, 'sku', 'string') as string;
    s.credit = int(json, 'credit', true);
    s.premiumExtraCredit = int(json, 'premiumExtraCredit', true);
    s.purchaseExtraCredit = int(json, 'purchaseExtraCredit', false);
    s.promoCredits = int(json, 'promoCredits', false);
    s.price = req(json, 'price', 'number') as number;
    return s;
  }
}

/** One subscription entry of a verification or balance reply. */
export class QVSubscription {
  vipType: string | null = null;
  /** Milliseconds since the epoch. */
  expireTime: number | null = null;
  vip: boolean | null = null;

  static fromJson(json: Record<string, unknown>): QVSubscription {
    const s = new QVSubscription();
    s.vipType = json.vipType == null ? null : (req(json, 'vipType', 'string') as string);
    s.expireTime = json.expireTime == null ? null : int(json, 'expireTime', true);
    s.vip = json.vip == null ? null : (req(json, 'vip', 'boolean') as boolean);
    return s;
  }
}

function req(json: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean'): unknown {
  const v = json[key];
  if (typeof v !== type) throw new TypeError(`${key}: expected ${type}, got ${v === undefined ? 'nothing' : typeof v}`);
  return v;
}

function int(json: Record<string, unknown>, key: string, required: boolean): number {
  if (!required && json[key] == null) return 0;
  const v = req(json, key, 'number') as number;
  if (!Number.isInteger(v)) throw new TypeError(`${key}: expected a whole number, got ${v}`);
  return v;
}

function optBool(json: Record<string, unknown>, key: string): boolean {
  return json[key] == null ? false : (req(json, key, 'boolean') as boolean);
}
