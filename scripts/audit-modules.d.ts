/**
 * What the audit uses of Lighthouse and its Chrome launcher. `npm run audit` installs the two
 * for itself (they weigh more than the rest of the tools together), so the type check cannot
 * count on their own declarations being there.
 */
declare module "chrome-launcher" {
  export interface LaunchedChrome {
    port: number;
    kill(): Promise<void>;
  }
  export function launch(options: {
    chromePath?: string;
    chromeFlags?: string[];
  }): Promise<LaunchedChrome>;
}

declare module "lighthouse" {
  interface Category {
    title: string;
    score: number | null;
  }
  interface Audit {
    id: string;
    title: string;
    score: number | null;
    scoreDisplayMode: string;
  }
  export interface RunnerResult {
    lhr: { categories: Record<string, Category>; audits: Record<string, Audit> };
  }
  export default function lighthouse(
    url: string,
    flags: { port: number; output?: "json"; logLevel?: "error"; onlyCategories?: string[] },
    config?: { extends: "lighthouse:default"; settings?: object },
  ): Promise<RunnerResult | undefined>;
}
