/** One row of the SQL user table: an account's credit balance. */
export class UserState {
  userId?: string | null;
  credit?: number | null;

  constructor({ userId, credit }: { userId?: string | null; credit?: number | null } = {}) {
    this.userId = userId;
    this.credit = credit;
  }

  /** The row's map form, with exactly the keys "userId" and "credit". */
  toMap(): { userId: string | null; credit: number | null } {
    return { userId: this.userId ?? null, credit: this.credit ?? null };
  }

  static fromMap(map: Record<string, unknown>): UserState {
    const userId = map.userId;
    const credit = map.credit;
    return new UserState({
      userId: userId == null ? null : String(userId),
      credit: typeof credit === 'number' ? credit : credit == null ? null : Number(credit),
    });
  }
}
