// The one upload endpoint and the stored files it serves back; files live in the database itself.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import type { SandboxModule } from './types';
import { fail, ok, optionalUser } from './http';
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
);`;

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

/** Keeps a file and answers its address. */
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
  const name = `${randomBytes(12).toString('hex')}.${file.ext}`;
  db.prepare(
    `INSERT INTO files (name, mime, data, owner_id, still, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(name, file.mime, file.data, file.ownerId ?? null, file.still ?? null, file.now);
  return FILE_PATH + name;
}

/** The bytes of the one file under "image", or why there are none. */
async function readImagePart(req: FastifyRequest, maxBytes: number): Promise<Buffer | string> {
  const part = await req.file({ throwFileSizeLimit: false, limits: { fileSize: maxBytes } });
  if (!part) return '请上传文件';
  if (part.fieldname !== 'image') {
    part.file.resume();
    return '文件字段应为 image';
  }
  const chunks: Buffer[] = [];
  for await (const chunk of part.file) chunks.push(chunk as Buffer);
  // Over the limit the stream is cut short without an error; only `truncated` tells.
  if (part.file.truncated) return '文件过大';
  return Buffer.concat(chunks);
}

function receiveUploads(app: FastifyInstance, ctx: Ctx) {
  app.post('/api/1/snooker/postInfo/upload', async (req, reply) => {
    if (!req.isMultipart()) return fail('请上传文件');
    // A broken form (no boundary, cut off mid-way) is the sender's fault, not a server error.
    const data = await readImagePart(req, ctx.config.maxVideoBytes).catch(() => '上传内容不完整，请重新上传');
    if (typeof data === 'string') return fail(data);
    if (data.length === 0) return fail('文件为空');
    const kind = sniff(data.subarray(0, 16));
    if (!kind) return fail('只能上传图片或视频');
    const limit = kind.video ? ctx.config.maxVideoBytes : ctx.config.maxPictureBytes;
    if (data.length > limit) return fail('文件过大');
    const owner = optionalUser(req, ctx);
    const address = storeFile(ctx.db, {
      data,
      mime: kind.mime,
      ext: kind.ext,
      ownerId: owner?.id,
      now: ctx.clock(),
    });
    return reply.send(ok(address));
  });
}

interface FileRow {
  mime: string;
  data: Buffer;
  still: string | null;
}

const SNAPSHOT = 'video/snapshot';

function serveFiles(app: FastifyInstance, ctx: Ctx) {
  const find = ctx.db.prepare(`SELECT mime, data, still FROM files WHERE name = ?`);
  app.get<{ Params: { name: string }; Querystring: Record<string, string> }>(
    `${FILE_PATH}:name`,
    async (req, reply) => {
      const row = find.get(req.params.name) as FileRow | undefined;
      if (!row) return reply.code(404).send({ code: 404, msg: '文件不存在', data: null });
      reply.header('cache-control', 'public, max-age=31536000, immutable');
      reply.header('x-content-type-options', 'nosniff');
      const process = req.query['x-oss-process'] ?? '';
      if (process.startsWith(SNAPSHOT) && row.mime.startsWith('video/')) {
        const still = row.still ? (find.get(row.still) as FileRow | undefined) : undefined;
        if (still) return reply.type(still.mime).send(still.data);
        return reply.type('image/svg+xml').send(videoStill());
      }
      reply.header('accept-ranges', 'bytes');
      const range = byteRange(req.headers.range, row.data.length);
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${row.data.length}`).send();
      }
      if (range) {
        // Video players (WebKit's among them) ask for the file in pieces.
        return reply
          .code(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${row.data.length}`)
          .type(row.mime)
          .send(row.data.subarray(range.start, range.end + 1));
      }
      return reply.type(row.mime).send(row.data);
    },
  );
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
  routes(app, ctx) {
    receiveUploads(app, ctx);
    serveFiles(app, ctx);
  },
};

// Stored addresses are kept relative and answered absolute, with the origin the client reached us at:
// the client tells a picture message by "http" in it, and a native shell has no origin of its own.

const ABSOLUTE_FILE = /https?:\/\/[^/,\s]+(?=\/uploads\/snooker\/)/g;
const RELATIVE_FILE = /(^|,)(?=\/uploads\/snooker\/)/g;

/** Drops any origin in front of our stored-file paths (one address or a comma-joined list). */
export function relativeAddress(value: string): string {
  return value.replace(ABSOLUTE_FILE, '');
}

/** Puts the origin in front of every stored-file path inside a reply, in place. */
export function absolutize(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    return value.includes('/uploads/snooker/') ? value.replace(RELATIVE_FILE, `$1${origin}`) : value;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = absolutize(value[i], origin);
    return value;
  }
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = absolutize(record[key], origin);
  }
  return value;
}
