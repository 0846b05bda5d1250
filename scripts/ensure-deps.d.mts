/**
 * Gives TypeScript callers types for the plain JavaScript module that checks dependencies.
 */
export function installDiffers(lock: { packages?: Record<string, { version?: string; integrity?: string; optional?: boolean }> }, installed: { packages?: Record<string, { version?: string; integrity?: string }> } | null): boolean;
export function ensureDeps(): void;
