/**
 * Types for appBuild.mjs, so TypeScript callers can import it checked.
 */
export declare const MAX_VERSION_CODE: number;
export declare function appBuild(env?: Record<string, string | undefined>): string;
