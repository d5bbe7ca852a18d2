/**
 * Types the Chromium lookup and launch flags for TypeScript callers.
 */
export function chromiumOnPath(): string | null
export function findChromium(): Promise<string>
export function chromiumArgs(): string[]
