/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  /**
   * Undefined when the part's disposition has no quoted filename.
   */
  filename?: string;
  contentType?: string;
  /**
   * A view into the request body, not a copy: a write to either shows in the other.
   */
  data: Buffer;
}

export function boundaryOf(contentType: string | undefined): string | undefined {
  // Group 1 holds a quoted boundary and group 2 a bare one, so "boundary=abc" and its quoted form
  // both give "abc".
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : undefined;
}

/** Splits a multipart/form-data body into its parts, in order; throws on a malformed body. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('no multipart boundary in the body');
  for (;;) {
    pos += delimiter.length;
    // Two dashes after the delimiter end the body, and whatever follows them is ignored.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new Error('malformed multipart delimiter');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new Error('multipart part without headers');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it is left out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('multipart part without an end');
    let name: string | undefined;
    let filename: string | undefined;
    let contentType: string | undefined;
    for (const h of headers) {
      const [k, ...rest] = h.split(':');
      const v = rest.join(':').trim();
      if (k.trim().toLowerCase() === 'content-disposition') {
        // The word boundary keeps this from matching the "name=" inside "filename=".
        name = /\bname="([^"]*)"/.exec(v)?.[1];
        filename = /\bfilename="([^"]*)"/.exec(v)?.[1];
      } else if (k.trim().toLowerCase() === 'content-type') {
        contentType = v;
      }
    }
    if (name === undefined) throw new Error('multipart part without a name');
    parts.push({ name, filename, contentType, data: body.subarray(headerEnd + 4, next) });
    // Skips the line break to land on the delimiter, whose length the next round adds.
    pos = next + 2;
  }
}
