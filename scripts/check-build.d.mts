/**
 * Types the plain JavaScript build check for TypeScript callers; problems come back as strings.
 * The `files` from `firstScreenFindings` feed `preloadFindings`, and the policy from `pagePolicy`
 * feeds `headerFileFindings`.
 */
export declare const emulatorMarkers: string[];
export declare function inlineScripts(html: string): string[];
export declare function policyFindings(html: string): string[];
export declare function checkBuild(dir: string): { findings: string[]; checked: string[] };
export declare const brandFiles: string[];
export declare const optionalBrandFiles: string[];
export declare function existingBrands(brandsDir: string): string[];
export declare function brandProblem(brandsDir: string, brand: string): string | undefined;
export declare const firebaseMarkers: string[];
export declare const chunkManifestPath: string;
export declare const loginPageModule: string;
export declare const sessionOnlyModules: string[];
export declare const withoutSessionFeatures: string[];
export declare const afterFirstScreenModules: string[];
export interface ChunkManifest {
  /**
   * Only `imports` is followed from the entry, so a chunk reached solely through `dynamicImports`
   * does not count as loaded for the login.
   */
  chunks: Record<string, { entry: boolean; imports: string[]; dynamicImports?: string[]; modules: string[] }>;
}
export declare function firstScreenFindings(manifest: unknown): { findings: string[]; files: string[] };
export declare function preloadFindings(html: string, manifest: unknown, files: string[]): string[];
export declare const securityHeadersPath: string;
export declare function pagePolicy(html: string): string | undefined;
/**
 * Compares exactly: for the policy `default-src 'self'` the header must read `default-src 'self';
 * frame-ancestors 'none'`.
 */
export declare function headerFileFindings(text: string, policy: string): string[];
