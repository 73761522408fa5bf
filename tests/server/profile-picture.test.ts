/*
 * Uploads profile pictures as a browser form would and checks what the server keeps of them.
 * Pictures are made on the fly with sharp, wrapped by hand in a multipart body and posted under a
 * signed-in session; the result is then judged three ways, by the reply, by the customer's record
 * and by the files on disk. For the last of these the server gets a temporary data folder, which
 * is removed when the tests end. The tests share that folder, so they compare its listing before
 * and after or look for particular names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { post, signIn, startServer } from './helper.js';
import { DEMO_PHONE, TEAM } from '../../src/server/db/seed/index.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketory-pictures-'));
/**
 * 65536 bytes, which the refusal message further down shows as 64 KB; changing this value means
 * changing that text too.
 */
const MAX = 64 * 1024;
const s = startServer({ DATA_DIR: dir, UPLOAD_MAX_BYTES: MAX });
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The img folder may not exist before the first upload, which counts as empty. Sorting makes two
 * listings comparable, as the order of a directory read is not promised.
 */
const stored = () => (fs.existsSync(path.join(dir, 'img')) ? fs.readdirSync(path.join(dir, 'img')).sort() : []);

/**
 * What a test may vary about the file. Name and type fall back to photo.jpg and image/jpeg, so
 * content that is no JPEG can be sent under a JPEG's label.
 */
interface FilePart {
  bytes: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart body as a browser's FormData sends it. */
function multipart(fields: Record<string, string>, file?: FilePart) {
  const boundary = '----marketory' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  // The file part goes ahead of the text fields, so the username reaches the server after the
  // picture's bytes. Without a file the body holds the fields alone, which is the case of nothing
  // chosen.
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'photo.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`));
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The boundary followed by two more dashes ends the body; without them a parser would wait for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Uploads as the given phone. The username in the form is normally the same; passing another one
 * makes a request for somebody else's account. The body is parsed as JSON just for status 200,
 * since a refusal such as 403 is returned as raw text.
 */
async function upload(phone: string, file?: FilePart, username = phone) {
  const body = multipart({ username }, file);
  const res = await s.app.inject({ method: 'POST', url: '/appcode/upload_new_profile_pic.php', payload: body.payload, headers: { ...body.headers, ...(await signIn(s.app, phone)) } });
  return { status: res.statusCode, json: res.statusCode === 200 ? JSON.parse(res.body) : res.body };
}

const profilePic = async (phone: string) =>
  (await post(s.app, '/appcode/user-details.php', { username: phone }, await signIn(s.app, phone))).json[0].profile_pic as string;

const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7' } }).png().toBuffer();

describe('profile picture upload', () => {
  it('re-encodes a picture into a bounded JPEG under a name of its own, served by the picture route', async () => {
    // The name tries to climb out of the folder and has the wrong extension for what will be
    // stored; neither may survive into the name in the reply.
    const res = await upload(DEMO_PHONE, { bytes: await png(1600, 800), filename: '../../../etc/passwd.png', type: 'image/png' });
    expect(res.json).toMatchObject({ status: 1, message: '' });
    const name: string = res.json.image;
    expect(name).toMatch(/^profile-[0-9a-f]{32}\.jpg$/);
    // The client's name reached no path: the folder holds the server's name only.
    expect(stored()).toEqual([name]);
    expect(await profilePic(DEMO_PHONE)).toBe(name);

    const served = await s.app.inject({ url: `/appcode/img/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    // The longer side is brought to 512 and the shape is kept: 1600 by 800 divided by 3.125 gives
    // 512 by 256.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 256]);
  });

  it('turns a camera picture upright and drops its camera data, position included', async () => {
    const phone = TEAM[0].phone;
    // Stored as 300 wide and 200 high with orientation 6, which tells a viewer to turn it a
    // quarter clockwise. Made upright for good, it must therefore measure 200 by 300.
    const camera = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#888' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '28/1 28/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Confirms that the picture really carries camera data before the upload; otherwise its
    // absence afterwards would prove nothing.
    expect((await sharp(camera).metadata()).exif).toBeDefined();
    const res = await upload(phone, { bytes: camera });
    expect(res.json.status).toBe(1);
    const meta = await sharp(fs.readFileSync(path.join(dir, 'img', res.json.image))).metadata();
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([200, 300, undefined, undefined]);
  });

  it('removes the picture it replaces, and only pictures it stored itself', async () => {
    const phone = TEAM[1].phone;
    // The record starts with a picture name that no upload produced. The first upload has to
    // replace it without stumbling over it, and the second then has to delete the first one's
    // file.
    await s.app.ctx.db.updateTable('customer').set({ profile_pic: 'profile-demo.svg' }).where('phone', '=', phone).execute();
    const first = (await upload(phone, { bytes: await png(40, 40), type: 'image/png' })).json.image;
    const second = (await upload(phone, { bytes: await png(50, 50), type: 'image/png' })).json.image;
    expect(stored()).toContain(second);
    expect(stored()).not.toContain(first);
    expect(await profilePic(phone)).toBe(second);
  });

  // The words truncated and huge stand for files that are built inside the test, because making
  // them needs await, which this table does not use.
  it.each([
    ['no file', undefined, 'Please choose a picture to upload.'],
    ['an empty file', { bytes: Buffer.alloc(0) }, 'Please choose a picture to upload.'],
    ['text named like a picture', { bytes: Buffer.from('<?php echo 1; ?>'), filename: 'shell.jpg' }, 'Please choose a JPEG, PNG, WebP, GIF or AVIF picture.'],
    ['an SVG, which can carry script', { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), type: 'image/svg+xml' }, 'Please choose a JPEG, PNG, WebP, GIF or AVIF picture.'],
    ['a PDF', { bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n'), type: 'application/pdf' }, 'Please choose a JPEG, PNG, WebP, GIF or AVIF picture.'],
    ['a JPEG cut short', 'truncated', 'This picture could not be read. Please choose another one.'],
    ['a file past the size limit', 'huge', 'This picture is larger than 64 KB. Please choose a smaller one.'],
  ] as const)('refuses %s with a clear message and keeps the old picture', async (_name, file, message) => {
    const phone = TEAM[2].phone;
    // A good upload comes first, so that there is an old picture to lose when the bad one is
    // refused.
    const ok = await upload(phone, { bytes: await png(30, 30), type: 'image/png' });
    const before = stored();
    let part: FilePart | undefined;
    // The first 300 bytes still begin like a JPEG, so the type check lets them through and it is
    // the decoding that fails, with a message of its own. The huge file likewise begins as a real
    // PNG, and its padding alone is one byte over the limit.
    if (file === 'truncated') part = { bytes: (await sharp(await png(400, 400)).jpeg().toBuffer()).subarray(0, 300) };
    else if (file === 'huge') part = { bytes: Buffer.concat([await png(10, 10), Buffer.alloc(MAX + 1)]), type: 'image/png' };
    else part = file;
    const res = await upload(phone, part);
    expect(res.json).toEqual({ status: 0, image: '', message });
    expect(await profilePic(phone)).toBe(ok.json.image);
    // No file may be added or removed either; a half-written picture left behind would change this
    // listing.
    expect(stored()).toEqual(before);
  });

  it("refuses to store a picture for another account's name", async () => {
    const res = await upload(TEAM[3].phone, { bytes: await png(20, 20), type: 'image/png' }, DEMO_PHONE);
    expect(res.status).toBe(403);
  });
});
