export interface DevApi {
  /** Origin serving /api/v1 (and the web build, when WEB_DIR is set). */
  url: string;
  stop(): Promise<void>;
  /** Everything the API printed. */
  output(): string;
}

export function startDevApi(env?: Record<string, string>): Promise<DevApi>;
