import type { FileUploader, UploadOptions, UploadReply } from './files';

export type MemoryUploadReply =
  | { status?: number; body?: unknown; text?: string }
  | Error
  | ((upload: RecordedUpload) => MemoryUploadReply | Promise<MemoryUploadReply>);

export interface RecordedUpload {
  url: string;
  file: string;
  options: UploadOptions;
}

/**
 * An uploader for tests: `next` is how the server answers (a JSON body, a text, or an Error for
 * no reply at all); `uploads` records every upload asked for.
 */
export class MemoryFileUploader implements FileUploader {
  readonly uploads: RecordedUpload[] = [];
  next: MemoryUploadReply = { body: { status: 'success', data: {} } };

  async upload(url: string, file: string, options: UploadOptions): Promise<UploadReply> {
    const upload = { url, file, options };
    this.uploads.push(upload);
    await Promise.resolve();
    let reply = this.next;
    while (typeof reply === 'function') reply = await reply(upload);
    if (reply instanceof Error) throw reply;
    return {
      status: reply.status ?? 200,
      body: reply.text ?? JSON.stringify(reply.body ?? null),
    };
  }
}
