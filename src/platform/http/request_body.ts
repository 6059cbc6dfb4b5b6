/** Turns a request body into what fetch sends, setting the content type where the caller left it open. */
import type { RequestBody } from './types';
import { encodeForm, findHeader, removeHeader } from './url';

export function encodeBody(
  body: RequestBody | undefined,
  headers: Record<string, string>,
): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  const contentType = findHeader(headers, 'content-type');
  const setType = (type: string) => {
    if (contentType === undefined) headers['Content-Type'] = type;
  };
  if (body instanceof Uint8Array) {
    setType('application/octet-stream');
    return body as unknown as BodyInit;
  }
  if (typeof body === 'string') {
    setType('text/plain; charset=utf-8');
    return body;
  }
  if (!Array.isArray(body) && body.kind === 'multipart' && isMultipart(body)) {
    // fetch writes the content type itself, with the boundary.
    removeHeader(headers, 'content-type');
    const form = new FormData();
    for (const [name, value] of Object.entries(body.fields)) form.append(name, value);
    for (const file of body.files) {
      form.append(file.field, new Blob([file.bytes as BlobPart], { type: file.contentType }), file.filename);
    }
    return form;
  }
  if (!Array.isArray(body) && body.kind === 'form' && isForm(body)) {
    setType('application/x-www-form-urlencoded');
    return encodeForm(body.fields);
  }
  // A plain map sent under a form content type is form-encoded; otherwise maps and lists go as JSON.
  if (!Array.isArray(body) && contentType?.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    return encodeForm(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])));
  }
  setType('application/json; charset=utf-8');
  return JSON.stringify(body);
}

function isMultipart(body: object): body is {
  kind: 'multipart';
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; bytes: Uint8Array }[];
} {
  return (
    Array.isArray((body as { files?: unknown }).files) &&
    typeof (body as { fields?: unknown }).fields === 'object'
  );
}

function isForm(body: object): body is { kind: 'form'; fields: Record<string, string> } {
  return typeof (body as { fields?: unknown }).fields === 'object';
}
