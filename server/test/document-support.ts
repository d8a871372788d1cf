/*
 * Builds multipart forms byte by byte and sends them to the service under a client's session, so a
 * test decides the order of the parts and their exact content. Form fields become parts, the parts
 * become one buffer with a matching content type, and sendRaw injects both into the app without
 * opening a socket. The answer comes back as text, raw bytes and parsed JSON together.
 */
import type { Client } from './support';

export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

export type MultipartForm = { payload: Buffer; contentType: string };

/** A multipart body with its parts in the order given. */
export function multipartBody(parts: FormPart[]): MultipartForm {
  const boundary = `----hoa${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // Only undefined leaves the filename out; an empty string is still written.
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += '\r\n';
    if (p.type) head += `Content-Type: ${p.type}\r\n`;
    // The extra line break makes the blank line that ends the part's headers.
    chunks.push(Buffer.from(head + '\r\n', 'utf8'));
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value, 'utf8') : p.value);
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  payload: Buffer;

  body: any;
}

/** Sends a ready-made body (a form) with the client's session, as the upload does. */
export async function sendRaw(
  client: Client,
  method: 'GET' | 'POST',
  url: string,
  payload?: Buffer,
  contentType?: string,
): Promise<RawAnswer> {
  // A path such as /documents becomes /hoa/api/documents, while one already under /hoa/ goes out
  // unchanged.
  const res = await client.service.app.inject({
    method,
    url: url.startsWith('/hoa/') ? url : `/hoa/api${url}`,
    remoteAddress: client.ip,
    headers: {
      ...(contentType ? { 'content-type': contentType } : {}),
      ...(client.cookie ? { cookie: client.cookie } : {}),
    },
    payload,
  });
  let body: unknown = null;
  try {
    body = JSON.parse(res.body);
  } catch {
    // An answer that is not JSON, such as an empty 204, leaves body null instead of failing the
    // test.
    body = null;
  }
  return {
    status: res.statusCode,
    headers: res.headers,
    text: res.body,
    payload: res.rawPayload,
    body,
  };
}

export type UploadFields = {
  building_id?: number | string;
  unit_id?: number | string;
  title_ar?: string;
  doc_type?: string;
};

/** The document upload as the client sends it: the fields in order, then the file. */
export function upload(
  client: Client,
  fields: UploadFields,
  file: Buffer | null,
  filename = 'file.pdf',
): Promise<RawAnswer> {
  const parts: FormPart[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) parts.push({ name, value: String(value) });
  }
  if (file) parts.push({ name: 'file', value: file, filename, type: 'application/pdf' });
  const { payload, contentType } = multipartBody(parts);
  return sendRaw(client, 'POST', '/documents', payload, contentType);
}

export async function buildingId(service: Client['service'], slug: string): Promise<number> {
  const { rows } = await service.ctx.db.query<{ id: number }>(
    'select id from buildings where slug = $1',
    [slug],
  );
  // An unknown slug gives no row, so reading id throws here.
  return rows[0].id;
}
