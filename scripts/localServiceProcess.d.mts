export declare const root: string;
export declare function freePort(): Promise<number>;

export interface LocalServiceOptions {
  staticDir: string;
  dataPrefix?: string;
  probePath?: string;
  env?: Record<string, string>;
  dataDir?: string;
  https?: boolean;
}

export interface LocalServiceProcess {
  baseURL: string;
  secureBaseURL: string | null;
  port: number;
  dataDir: string;
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export declare function startLocalService(options: LocalServiceOptions): Promise<LocalServiceProcess>;
