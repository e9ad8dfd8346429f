// The one upload endpoint and the stored files it serves back. Uploads are streamed to disk in the
// data folder; the small pictures the sandbox draws itself (demo data, default avatars) live in the
// database.
import { randomBytes } from 'node:crypto';
import { imageSize } from 'image-size';
import { imageSizeFromFile } from 'image-size/fromFile';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import type { SandboxModule } from './types';
import { InputError, fail, ok, optionalUser, text } from './http';
import { FileStore, type Received } from './file-store';
import { DAY_MS, MINUTE_MS, RateLimit, takeAll } from './limits';
import { removeUnusedFiles } from './unused-files';
import { videoStill } from './seed/pictures';

const schema = `
CREATE TABLE IF NOT EXISTS files (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  owner_id INTEGER,
  -- a picture answered to the video-snapshot query
  still TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploaded_files (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  owner_id INTEGER,
  created_at INTEGER NOT NULL
);`;

/** A picture's size, read once when it is stored, so a page can lay it out before it loads. */
const SIZE_COLUMNS = { width: 'INTEGER NOT NULL DEFAULT 0', height: 'INTEGER NOT NULL DEFAULT 0' };

/** Stored files are addressed under this path; the client tells stored from local files by "snooker". */
export const FILE_PATH = '/uploads/snooker/';

interface Kind {
  mime: string;
  ext: string;
  video: boolean;
}

const JPEG: Kind = { mime: 'image/jpeg', ext: 'jpg', video: false };
const PNG: Kind = { mime: 'image/png', ext: 'png', video: false };
const GIF: Kind = { mime: 'image/gif', ext: 'gif', video: false };
const WEBP: Kind = { mime: 'image/webp', ext: 'webp', video: false };
const HEIC: Kind = { mime: 'image/heic', ext: 'heic', video: false };
const MP4: Kind = { mime: 'video/mp4', ext: 'mp4', video: true };
const MOV: Kind = { mime: 'video/quicktime', ext: 'mov', video: true };
const WEBM: Kind = { mime: 'video/webm', ext: 'webm', video: true };

/** What a file is, by its first bytes; a declared type or name is not trusted. */
export function sniff(head: Buffer): Kind | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return PNG;
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return GIF;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return WEBP;
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return WEBM;
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'hevc', 'mif1', 'msf1'].includes(brand)) return HEIC;
    return brand === 'qt  ' ? MOV : MP4;
  }
  return null;
}

/** A picture's width and height in px as a browser shows it; 0 × 0 when unknown (a video, say). */
export interface PictureSize {
  width: number;
  height: number;
}

const UNKNOWN_SIZE: PictureSize = { width: 0, height: 0 };

/** The size as shown: EXIF orientations 5 to 8 turn the picture a quarter, as browsers do. */
function asShown(size: { width?: number; height?: number; orientation?: number }): PictureSize {
  const width = Math.round(size.width ?? 0);
  const height = Math.round(size.height ?? 0);
  if (!(width > 0 && height > 0)) return UNKNOWN_SIZE;
  const turned = (size.orientation ?? 1) >= 5 && (size.orientation ?? 1) <= 8;
  return turned ? { width: height, height: width } : { width, height };
}

/** The size of a picture given as its bytes. */
export function pictureSizeOf(data: Buffer): PictureSize {
  try {
    return asShown(imageSize(data));
  } catch {
    return UNKNOWN_SIZE;
  }
}

/** The size of a picture on disk, read from its first bytes. */
async function pictureSizeOfFile(path: string): Promise<PictureSize> {
  try {
    return asShown(await imageSizeFromFile(path));
  } catch {
    return UNKNOWN_SIZE;
  }
}

/**
 * The size of the picture shown for a stored address: a picture's own, a video's still frame's;
 * 0 × 0 for an address that is not ours or a video without a still. Its statement is prepared once.
 */
export function storedPictureSizes(db: Db): (address: string) => PictureSize {
  const sizeOf = db.prepare(
    `SELECT coalesce(s.width, f.width) AS width, coalesce(s.height, f.height) AS height
     FROM files f LEFT JOIN files s ON s.name = f.still WHERE f.name = @name
     UNION ALL SELECT width, height FROM uploaded_files WHERE name = @name`,
  );
  return (address) => {
    if (!address.startsWith(FILE_PATH)) return UNKNOWN_SIZE;
    const size = sizeOf.get({ name: address.slice(FILE_PATH.length) }) as PictureSize | undefined;
    return size ?? UNKNOWN_SIZE;
  };
}

const newName = (ext: string) => `${randomBytes(12).toString('hex')}.${ext}`;

/** Keeps a file the sandbox made itself, in the database, and answers its address. */
export function storeFile(
  db: Db,
  file: {
    data: Buffer;
    mime: string;
    ext: string;
    ownerId?: number | null;
    still?: string | null;
    now: number;
  },
): string {
  const name = newName(file.ext);
  const { width, height } = file.mime.startsWith('image/') ? pictureSizeOf(file.data) : UNKNOWN_SIZE;
  db.prepare(
    `INSERT INTO files (name, mime, data, owner_id, still, width, height, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(name, file.mime, file.data, file.ownerId ?? null, file.still ?? null, width, height, file.now);
  return FILE_PATH + name;
}

/** The type of the stored file a name stands for, wherever it is kept; undefined when there is none. */
export function storedMime(db: Db, name: string): string | undefined {
  return db
    .prepare(`SELECT mime FROM files WHERE name = ? UNION ALL SELECT mime FROM uploaded_files WHERE name = ?`)
    .pluck()
    .get(name, name) as string | undefined;
}

/**
 * A comma-joined list of picture addresses (a trailing "," kept as sent) that must all be ones
 * the sandbox handed out; answered relative, as they are stored. An empty list passes unless `min`.
 */
export function ownPictures(
  db: Db,
  value: unknown,
  name: string,
  limits: { max: number; min?: number },
): string {
  const list = relativeAddress(text(value, name, limits));
  for (const address of list.split(',').map((part) => part.trim())) {
    if (address === '') continue;
    const stored = address.startsWith(FILE_PATH)
      ? storedMime(db, address.slice(FILE_PATH.length))
      : undefined;
    if (!stored?.startsWith('image/')) throw new InputError('图片地址无效，请重新上传图片');
  }
  return list;
}

const DISK_FULL = '服务器存储空间不足';

function isDiskFull(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

type Uploaded = { received: Received; kind: Kind } | string;

/** Streams the one file under "image" to disk and checks it, or answers why it is refused. */
async function receiveImagePart(req: FastifyRequest, store: FileStore, ctx: Ctx): Promise<Uploaded> {
  const { maxPictureBytes, maxVideoBytes } = ctx.config;
  const part = await req.file({ throwFileSizeLimit: false, limits: { fileSize: maxVideoBytes } });
  if (!part) return '请上传文件';
  if (part.fieldname !== 'image') {
    part.file.resume();
    return '文件字段应为 image';
  }
  const received = await store.receive(part.file);
  const refusal = (() => {
    // Over the limit the stream is cut short without an error; only `truncated` tells.
    if (part.file.truncated) return '文件过大';
    if (received.size === 0) return '文件为空';
    const kind = sniff(received.head);
    if (!kind) return '只能上传图片或视频';
    if (received.size > (kind.video ? maxVideoBytes : maxPictureBytes)) return '文件过大';
    return kind;
  })();
  if (typeof refusal !== 'string') return { received, kind: refusal };
  await store.discard(received);
  return refusal;
}

function receiveUploads(app: FastifyInstance, ctx: Ctx, store: FileStore) {
  const perMinute = new RateLimit(ctx.clock, ctx.config.uploadsPerMinute, MINUTE_MS);
  const perDay = new RateLimit(ctx.clock, ctx.config.uploadsPerDay, DAY_MS);
  const record = ctx.db.prepare(
    `INSERT INTO uploaded_files (name, mime, size, owner_id, width, height, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/api/1/snooker/postInfo/upload', async (req, reply) => {
    if (!req.isMultipart()) return fail('请上传文件');
    if (
      takeAll([
        [perMinute, req.ip],
        [perDay, req.ip],
      ])
    )
      return fail('上传过于频繁，请稍后再试');
    // A broken form (no boundary, cut off mid-way) is the sender's fault; a full disk is ours.
    const uploaded = await receiveImagePart(req, store, ctx).catch((error: unknown) =>
      isDiskFull(error) ? DISK_FULL : '上传内容不完整，请重新上传',
    );
    if (typeof uploaded === 'string') return fail(uploaded);
    const { received, kind } = uploaded;
    const name = newName(kind.ext);
    const { width, height } = kind.video ? UNKNOWN_SIZE : await pictureSizeOfFile(received.path);
    await store.keep(received, name);
    const owner = optionalUser(req, ctx)?.id ?? null;
    record.run(name, kind.mime, received.size, owner, width, height, ctx.clock());
    return reply.send(ok(FILE_PATH + name));
  });
}

interface FileRow {
  mime: string;
  data: Buffer;
  still: string | null;
}

const SNAPSHOT = 'video/snapshot';

function serveFiles(app: FastifyInstance, ctx: Ctx, store: FileStore) {
  const made = ctx.db.prepare(`SELECT mime, data, still FROM files WHERE name = ?`);
  const uploaded = ctx.db.prepare(`SELECT mime, size FROM uploaded_files WHERE name = ?`);
  app.get<{ Params: { name: string }; Querystring: Record<string, string> }>(
    `${FILE_PATH}:name`,
    async (req, reply) => {
      const { name } = req.params;
      const own = made.get(name) as FileRow | undefined;
      const upload = own ? undefined : (uploaded.get(name) as { mime: string; size: number } | undefined);
      const mime = own?.mime ?? upload?.mime;
      if (!mime) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null });
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      reply.header('x-content-type-options', 'nosniff');
      const process = req.query['x-oss-process'] ?? '';
      if (process.startsWith(SNAPSHOT) && mime.startsWith('video/')) {
        const still = own?.still ? (made.get(own.still) as FileRow | undefined) : undefined;
        if (still) return reply.type(still.mime).send(still.data);
        return reply.type('image/svg+xml').send(videoStill());
      }
      if (own)
        return sendBytes(req, reply, mime, own.data.length, (range) =>
          own.data.subarray(range.start, range.end + 1),
        );
      return sendBytes(req, reply, mime, upload!.size, (range) => store.read(name, range));
    },
  );
}

/** The whole file, or the one byte range asked for (video players, WebKit's among them, ask in pieces). */
function sendBytes(
  req: FastifyRequest,
  reply: FastifyReply,
  mime: string,
  size: number,
  bytes: (range: { start: number; end: number }) => Buffer | NodeJS.ReadableStream,
) {
  reply.header('accept-ranges', 'bytes').type(mime);
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`);
  const { start, end } = range ?? { start: 0, end: size - 1 };
  return reply.header('content-length', end - start + 1).send(bytes({ start, end }));
}

/** One "bytes=a-b" range of a file of `size` bytes; null = the whole file (no or another kind of range). */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1], match[2]];
  const start = first === '' ? Math.max(0, size - Number(last)) : Number(first);
  const end = first === '' || last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export const uploadsModule: SandboxModule = {
  name: 'uploads',
  schema,
  addedColumns: { files: SIZE_COLUMNS, uploaded_files: SIZE_COLUMNS },
  routes(app, ctx) {
    const store = new FileStore(ctx.config.filesDir);
    receiveUploads(app, ctx, store);
    serveFiles(app, ctx, store);
    removeUnusedFiles(app, ctx, store, FILE_PATH);
  },
};

// Stored addresses are kept relative and answered absolute, with the origin the client reached us at:
// the client tells a picture message by "http" in it, and a native shell has no origin of its own.

const ABSOLUTE_FILE = /https?:\/\/[^/,\s]+(?=\/uploads\/snooker\/)/g;
const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;

/** Drops any origin in front of our stored-file paths (one address or a comma-joined list). */
export function relativeAddress(value: string): string {
  return value.replace(ABSOLUTE_FILE, '');
}

/**
 * Puts the origin in front of every stored-file path of a JSON reply or frame: each text that
 * starts with one, and each item of a comma-joined list. In JSON text such a path follows a quote
 * that opens a string (one not escaped) or a comma inside one (a comma between values is never
 * followed by "/"). One scan for the path, which most texts do not carry at all.
 */
export function absoluteInJson(json: string, origin: string): string {
  let at = json.indexOf(FILE_PATH);
  if (at < 0) return json;
  const quotedOrigin = JSON.stringify(origin).slice(1, -1);
  let out = '';
  let from = 0;
  for (; at >= 0; at = json.indexOf(FILE_PATH, at + 1)) {
    const before = json.charCodeAt(at - 1);
    if ((before === QUOTE && json.charCodeAt(at - 2) !== BACKSLASH) || before === COMMA) {
      out += json.slice(from, at) + quotedOrigin;
      from = at;
    }
  }
  return out + json.slice(from);
}
