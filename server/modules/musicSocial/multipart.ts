/**
 * Cuts a form upload already held in memory into named parts by searching for its boundary. The
 * walk goes from one delimiter to the next and succeeds only at the closing one, so a truncated
 * body gives null, not a partial list. Part data are views into the body buffer, not copies.
 */
export interface FormPart {
  name: string;
  filename: string | null;
  contentType: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts; null when the body is not well formed. */
export function parseMultipart(contentType: string | undefined, body: unknown): FormPart[] | null {
  const match = /^multipart\/form-data;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType ?? '');
  if (!match || !Buffer.isBuffer(body)) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  // The body must open with the delimiter; leading text is refused.
  if (start !== 0) return null;
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    // Two dashes after the delimiter mark the end, and whatever follows them is ignored.
    if (body.subarray(afterDelimiter, afterDelimiter + 2).toString() === '--') return parts;
    const headerEnd = body.indexOf('\r\n\r\n', afterDelimiter);
    const next = body.indexOf(delimiter, afterDelimiter);
    // A header block that ends beyond the next delimiter belongs to a later part.
    if (headerEnd < 0 || next < 0 || headerEnd > next) return null;
    const headers = body.subarray(afterDelimiter + 2, headerEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers);
    if (!disposition) return null;
    const name = /\bname="([^"]*)"/i.exec(disposition[1])?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition[1])?.[1] ?? null;
    const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1].trim() ?? 'text/plain';
    // The data ends with the line break that precedes the next delimiter.
    parts.push({ name, filename, contentType: type, data: body.subarray(headerEnd + 4, next - 2) });
    start = next;
  }
  return null;
}
