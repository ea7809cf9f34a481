let baseURL: string | null = null;
let secureBaseURL: string | null = null;

export function setServiceBaseURL(url: string, secureUrl: string | null = null): void {
  baseURL = url;
  secureBaseURL = secureUrl;
}

/** The https address of this test file's local service (a certificate made at its start). */
export function secureServiceBaseURL(): string {
  if (!secureBaseURL) throw new Error('The local service of this test file has no https listener');
  return secureBaseURL;
}

/** The address of this test file's local service. */
export function serviceBaseURL(): string {
  if (!baseURL) throw new Error('The local service of this test file has not started (is fileService.ts a setup file?)');
  return baseURL;
}
