let baseURL: string | null = null;

export function setServiceBaseURL(url: string): void {
  baseURL = url;
}

/** The address of this test file's local service. */
export function serviceBaseURL(): string {
  if (!baseURL) throw new Error('The local service of this test file has not started (is fileService.ts a setup file?)');
  return baseURL;
}
