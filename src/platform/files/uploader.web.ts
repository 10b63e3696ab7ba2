import type { FileUploader, UploadOptions, UploadReply } from './files';
import { FILES_CACHE, FILES_PREFIX } from './files.web';

/** The file's bytes: a file of the data folder from its cache, any other address fetched. */
async function read(file: string, fetchImpl: typeof fetch): Promise<Blob> {
  // Outside a page (a test driving the uploader from Node) there is no data folder to read.
  const page = typeof location === 'undefined' ? undefined : location.origin;
  if (page !== undefined && file.startsWith(page + FILES_PREFIX)) {
    const stored = await (await caches.open(FILES_CACHE)).match(file);
    if (!stored) throw new Error(`no file at ${file}`);
    return stored.blob();
  }
  const response = await fetchImpl(file);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${file}`);
  return response.blob();
}

/** Multipart uploads with fetch: a FormData body, so the length is known and nothing is chunked. */
export class WebFileUploader implements FileUploader {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async upload(url: string, file: string, options: UploadOptions): Promise<UploadReply> {
    const bytes = await read(file, this.fetchImpl);
    const form = new FormData();
    for (const [name, value] of Object.entries(options.params)) form.append(name, value);
    form.append(options.field, new Blob([bytes], { type: options.mimeType }), options.fileName);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'POST',
        headers: options.headers,
        body: form,
        signal: controller.signal,
        cache: 'no-store',
      });
      return { status: response.status, body: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}
