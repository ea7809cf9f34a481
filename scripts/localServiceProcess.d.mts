export declare const root: string;
export declare function freePort(): Promise<number>;

export interface LocalServiceOptions {
  staticDir: string;
  dataPrefix?: string;
  probePath?: string;
  env?: Record<string, string>;
  dataDir?: string;
  https?: boolean;
  /** false: the service as `npm start` runs it, without its test controls. */
  testControls?: boolean;
}

export interface LocalServiceProcess {
  baseURL: string;
  secureBaseURL: string | null;
  port: number;
  dataDir: string;
  /** The Content-Security-Policy violations the service has logged so far. */
  violations: string[];
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export declare function startLocalService(options: LocalServiceOptions): Promise<LocalServiceProcess>;
