// Request helpers shared by the routes: errors that become `{message}` answers, and reading the
// multipart forms the app sends.
import type { FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new HttpError(422, message);

export const UPLOAD_LIMITS = {
  fileSize: 10 * 1024 * 1024,
  files: 1,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 21,
  headerPairs: 100,
} as const;

export interface UploadedFile {
  field: string;
  /** The client's name, kept only as information; never used to build a path. */
  clientName: string;
  bytes: Buffer;
}

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

/**
 * Reads a multipart form (or, where `allowJson`, a flat JSON object of texts). A field sent
 * twice, a file under a name not in `fileFields`, or a truncated field is refused.
 */
export async function readForm(
  request: FastifyRequest,
  options: { fileFields?: string[]; allowJson?: boolean } = {},
): Promise<Form> {
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  if (!request.isMultipart()) {
    const body = request.body;
    if (options.allowJson && body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
        if (typeof value === 'string') fields.set(key, value);
      }
      return { fields, files };
    }
    throw new HttpError(415, 'Expected a multipart/form-data body');
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!options.fileFields?.includes(part.fieldname)) {
          part.file.resume();
          throw invalid(`Unexpected file field "${part.fieldname}"`);
        }
        const bytes = await part.toBuffer();
        files.push({ field: part.fieldname, clientName: part.filename ?? '', bytes });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(413, `Field "${part.fieldname}" is too long`);
        if (fields.has(part.fieldname)) throw invalid(`Field "${part.fieldname}" was sent more than once`);
        fields.set(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (error) {
    // The parser's own errors carry a status (413 for limits); anything else is a broken body.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw new HttpError(400, 'Malformed multipart body');
  }
  return { fields, files };
}

export function requireField(form: Form, name: string): string {
  const value = form.fields.get(name);
  if (value === undefined) throw invalid(`The field "${name}" is required`);
  return value;
}

export function fileOf(form: Form, field: string): UploadedFile | undefined {
  return form.files.find((file) => file.field === field);
}
