/*
 * Signs users in and lets them edit their profile, and stores and serves avatar pictures. Login,
 * registration and token refresh differ in how they establish the user, then end in the same reply
 * carrying a fresh token pair. The profile and avatar routes call requireUser first and write to
 * that user's own row. Pictures live on disk under random names while the users row holds their
 * URL, so an upload has to keep the two in step. A second set of routes reads those files back and
 * accepts nothing but the generated name pattern.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppContext, AppEnv } from '../context';
import { sendEncrypted, wrapped } from '../envelope';
import { jsonBody } from '../body';
import { hashPassword, verifyPassword } from '../crypto';
import {
  findUserById,
  findUserByName,
  issueTokens,
  requireUser,
  revokeToken,
  userForToken,
  userInfo,
} from '../accounts';
import { HttpRefusal, badRequest } from '../errors';
import { textField } from '../validate';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const USER_NAME = /^[a-zA-Z0-9_]{3,20}$/;
/**
 * Matches the names the upload route makes: 16 random bytes as 32 hex digits plus an extension.
 * Since it admits no slash and no "..", a name that passes can be joined to the avatar directory
 * without leaving it.
 */
const AVATAR_FILE = /^[0-9a-f]{32}\.(png|jpg|gif)$/;
/**
 * The keys must cover each extension that AVATAR_FILE and imageExtension allow, because serving
 * looks the type up without a fallback.
 */
const AVATAR_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif' };

/** Refusal of a login or registration: HTTP 200 with "data"."error", which the client shows. */
function refused(c: AppContext, message: string): Response {
  return sendEncrypted(c, wrapped(0, message, { error: message }));
}

/**
 * The id must belong to an existing row, as the lookup result is used without a check. Each call
 * issues new tokens.
 */
function signedIn(c: AppContext, userId: number, message: string): Response {
  const { db } = c.get('services');
  const user = findUserById(db, userId)!;
  const tokens = issueTokens(db, userId);
  return sendEncrypted(c, wrapped(200, 'success', { message, user_info: userInfo(db, user, tokens) }));
}

/**
 * Keeps the promise rather than its result, so logins arriving together share one hash computation
 * and later ones reuse it.
 */
let dummy: Promise<{ hash: string; salt: string }> | null = null;
function dummyHash() {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

/**
 * Judges the format by the leading bytes, so the file name and type sent by the client play no
 * part. Returns null for anything else, including an empty file.
 */
function imageExtension(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  // subarray clamps to the data there is, so a shorter file gives a shorter string that equals
  // neither signature.
  const head = Buffer.from(bytes.subarray(0, 6)).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  return null;
}

function avatarDir(c: AppContext): string {
  return path.join(c.get('services').settings.dataDir, 'avatars');
}

export function accountRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.post('/login', async (c) => {
    const body = await jsonBody(c);
    const account = textField(body, 'account', { maxLength: 64 }).trim();
    const password = textField(body, 'password', { maxLength: 128 });
    // A name of nothing but spaces is empty after the trim; it skips the lookup and takes the
    // dummy hash path below.
    const user = account ? findUserByName(c.get('services').db, account) : undefined;
    // An unknown name costs the same hashing as a wrong password, so timing does not tell names apart.
    const stored = user?.password_hash
      ? { hash: user.password_hash, salt: user.password_salt! }
      : await dummyHash();
    const ok = await verifyPassword(password, stored.hash, stored.salt);
    // The first test also rejects an account without a password hash, whatever the dummy
    // comparison returned. Both cases share one message.
    if (!user?.password_hash || !ok) return refused(c, '用户名或密码错误');
    return signedIn(c, user.user_id, '登录成功');
  });

  app.post('/register', async (c) => {
    const body = await jsonBody(c);
    const name = textField(body, 'user_name', { maxLength: 64 }).trim();
    const password = textField(body, 'password', { maxLength: 128 });
    if (!USER_NAME.test(name)) return refused(c, '用户名须为3-20位字母、数字或下划线');
    if (password.length < 6 || password.length > 20) return refused(c, '密码长度须为6-20位');
    const { db } = c.get('services');
    // An early answer for the common case, which spares the password hashing.
    if (findUserByName(db, name)) return refused(c, '用户名已存在');
    const { hash, salt } = await hashPassword(password);
    // Checked again inside the insert: two registrations of one name may race past the lookup.
    const result = db
      .prepare(
        `INSERT OR IGNORE INTO users (user_name, password_hash, password_salt, user_nick_name, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(name, hash, salt, name, Math.floor(Date.now() / 1000));
    // Zero changes means the insert was ignored, so lastInsertRowid must not be used as this
    // user's id.
    if (result.changes === 0) return refused(c, '用户名已存在');
    return signedIn(c, Number(result.lastInsertRowid), '注册成功');
  });

  app.post('/refresh', async (c) => {
    const body = await jsonBody(c);
    const refreshToken = textField(body, 'refresh_token', { maxLength: 256 });
    const { db } = c.get('services');
    const user = userForToken(db, refreshToken, 'refresh');
    if (!user) throw new HttpRefusal(401, 'refresh_token无效或已过期', -1);
    // Each refresh token is good for one use; the new pair replaces it.
    revokeToken(db, refreshToken);
    return signedIn(c, user.user_id, '刷新成功');
  });

  app.put('/user/info', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    const nickName = textField(body, 'user_nick_name', { maxLength: 64 }).trim();
    if (nickName.length < 1 || nickName.length > 20) throw badRequest('昵称长度须为1-20个字符');
    const { db } = c.get('services');
    db.prepare('UPDATE users SET user_nick_name = ? WHERE user_id = ?').run(nickName, user.user_id);
    // Read again after the update, so the reply carries the stored nickname. No tokens are passed:
    // the session goes on with those it has.
    const updated = findUserById(db, user.user_id)!;
    return sendEncrypted(
      c,
      wrapped(200, 'success', { message: '修改成功', user_info: userInfo(db, updated) }),
    );
  });

  // The body limit leaves 64 KB above the picture limit for the multipart framing: 5,242,880 +
  // 65,536 = 5,308,416 bytes.
  app.post(
    '/upload-avatar',
    bodyLimit({
      maxSize: AVATAR_MAX_BYTES + 64 * 1024,
      onError: (c) => c.json({ code: 413, msg: '图片文件过大，请选择小于5MB的图片' }, 413),
    }),
    async (c) => {
      const user = requireUser(c);
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        throw badRequest('请求体必须是multipart表单');
      }
      const file = form.avatar;
      // A plain text field called avatar arrives as a string and is refused here, like a missing
      // one.
      if (!(file instanceof File)) throw badRequest('缺少文件字段 avatar');
      // The exact limit for the picture itself, since the body allowance alone would let a
      // slightly larger file through.
      if (file.size > AVATAR_MAX_BYTES) throw new HttpRefusal(413, '图片文件过大，请选择小于5MB的图片');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const ext = imageExtension(bytes);
      if (!ext) throw new HttpRefusal(415, '不支持的图片格式，只支持jpg、png、gif格式');
      const dir = avatarDir(c);
      mkdirSync(dir, { recursive: true });
      // A new name for each upload also gives a new URL, so a browser that cached the previous
      // picture for a day does not keep showing it.
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      writeFileSync(path.join(dir, name), bytes);
      const avatarUrl = `/uploads/avatars/${name}`;
      const { db } = c.get('services');
      // The row changes after the new file is written and before the old one is removed, so at
      // each step it names a file this route has not deleted.
      db.prepare('UPDATE users SET user_portrait = ? WHERE user_id = ?').run(avatarUrl, user.user_id);
      // user was read before the update and still holds the previous portrait. A value whose last
      // part is not a generated name is left alone, and force ignores a file already gone.
      const old = user.user_portrait?.split('/').pop();
      if (old && AVATAR_FILE.test(old)) rmSync(path.join(dir, old), { force: true });
      return sendEncrypted(c, wrapped(200, 'success', { message: '上传成功', avatar_url: avatarUrl }));
    },
  );

  return app;
}

/** Uploaded avatars, served back under their generated names. */
export function avatarFileRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/uploads/avatars/:file', (c) => {
    const file = c.req.param('file');
    // Must come before the path is built, because the parameter is the client's own text.
    if (!AVATAR_FILE.test(file)) return c.notFound();
    let bytes: Buffer;
    try {
      bytes = readFileSync(path.join(avatarDir(c), file));
    } catch {
      return c.notFound();
    }
    const ext = file.split('.').pop()!;
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': AVATAR_TYPES[ext],
      'Cache-Control': 'public, max-age=86400',
    });
  });
  return app;
}
