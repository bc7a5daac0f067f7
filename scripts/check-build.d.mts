export declare const emulatorMarkers: string[];
export declare function inlineScripts(html: string): string[];
export declare function policyFindings(html: string): string[];
export declare function checkBuild(dir: string): { findings: string[]; checked: string[] };
export declare const brandFiles: string[];
export declare function existingBrands(brandsDir: string): string[];
export declare function brandProblem(brandsDir: string, brand: string): string | undefined;
