/*
 * Takes a profile picture over HTTP, stores it in the uploads directory and points the user's row
 * at it. Method, session and content type are settled before the body is read; the parsed part is
 * then tested for size and kind. The new file is written before the row is updated and the old
 * file goes last, so the row is not pointed at a file that failed to be written.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { AppContext } from '../context.ts';
import { bearer } from '../http/api.ts';
import { readBody, UPLOAD_LIMIT } from '../http/body.ts';
import { boundaryOf, parseMultipart, pictureKind } from '../http/multipart.ts';
import { Refusal, refusal, sendJson, success } from '../http/reply.ts';
import { userImageUrl } from '../users.ts';

/**
 * The profile picture upload: multipart with the file in "image" and the bare token in
 * "Authorization". The file is kept under a random name of the server's making, whatever
 * name it came with; only PNG, JPEG, GIF and WebP pictures are taken.
 */
export async function handleUpload(
  ctx: AppContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'POST') {
    req.resume();
    sendJson(res, 405, refusal('Método não permitido neste endereço.'));
    return;
  }
  const token = bearer(req);
  const user = token ? ctx.sessions.userFor(token) : null;
  if (!user || user.active !== 1) {
    req.resume();
    sendJson(res, 401, refusal('Sessão inválida. Inicie sessão novamente.'));
    return;
  }
  const boundary = boundaryOf(req.headers['content-type']);
  if (!boundary) {
    req.resume();
    sendJson(res, 400, refusal('O pedido tem de ser multipart/form-data.'));
    return;
  }
  let body: Buffer;
  try {
    // The 64 KiB above the picture limit leave room for boundaries, part headers and other fields,
    // so a picture of exactly UPLOAD_LIMIT bytes still fits. The picture alone is measured again
    // below.
    body = await readBody(req, UPLOAD_LIMIT + 64 * 1024);
  } catch (err) {
    if (err instanceof Refusal) {
      sendJson(
        res,
        err.httpStatus === 413 ? 413 : 400,
        refusal('A imagem é demasiado grande (máximo 5 MB).'),
      );
      return;
    }
    throw err;
  }
  const parts = parseMultipart(body, boundary);
  const image = parts?.find((p) => p.name === 'image' && p.filename !== null);
  if (!image) {
    sendJson(res, 400, refusal('Falta o ficheiro "image".'));
    return;
  }
  if (image.data.length > UPLOAD_LIMIT) {
    sendJson(res, 413, refusal('A imagem é demasiado grande (máximo 5 MB).'));
    return;
  }
  const kind = pictureKind(image.data);
  if (!kind) {
    sendJson(res, 415, refusal('O ficheiro não é uma imagem PNG, JPEG, GIF ou WebP.'));
    return;
  }
  const file = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(path.join(ctx.uploadsDir, file), image.data);
  ctx.db.prepare('UPDATE users SET image_file = ? WHERE id = ?').run(file, user.id);
  // The user was read before the update, so image_file still holds the previous name here. With
  // force, a file that is already gone does not raise an error.
  if (user.image_file)
    rmSync(path.join(ctx.uploadsDir, path.basename(user.image_file)), { force: true });
  sendJson(
    res,
    200,
    success(
      { userImageFile: userImageUrl(ctx.origin(), { image_file: file }) },
      'Imagem guardada.',
    ),
  );
}
