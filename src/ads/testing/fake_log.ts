const g = globalThis as { __qvFakeAdLog?: string[] };

/** Log lines of the ad code as "I tag message" / "E tag message" (tests only). */
export const logLines: string[] = (g.__qvFakeAdLog ??= []);

export const adLog = {
  info(tag: string, message: string): void {
    logLines.push(`I ${tag} ${message}`);
  },
  error(tag: string, message: string): void {
    logLines.push(`E ${tag} ${message}`);
  },
};
