import { timedFetch } from './timedFetch';

/** One file part of a multipart request. */
export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/**
 * A multipart/form-data request that is built first and sent later, so that form fields can be
 * added after the file. Text fields go before the files, in the order they were set.
 */
export class MultipartRequest {
  readonly fields: Record<string, string> = {};
  readonly files: MultipartFile[] = [];

  constructor(
    readonly method: string,
    readonly url: string,
    /**
     * Without "Content-Type": the form encoder writes "multipart/form-data" with its boundary, which
     * a header set here would replace.
     */
    readonly headers: Record<string, string>,
  ) {}

  send(): Promise<Response> {
    const form = new FormData();
    for (const [name, value] of Object.entries(this.fields)) form.append(name, value);
    for (const file of this.files) {
      form.append(
        file.field,
        new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.contentType }),
        file.filename,
      );
    }
    return timedFetch(this.url, { method: this.method, headers: this.headers, body: form });
  }
}
