export declare const emulatorMarkers: string[];
export declare function inlineScripts(html: string): string[];
export declare function policyFindings(html: string): string[];
export declare function checkBuild(dir: string): { findings: string[]; checked: string[] };
