/*
 * Feeds download messages to the receiver part by part and checks what is saved, what the user is
 * told and what stays open. A helper cuts bytes into messages the way the receiver expects them,
 * and the tests then reorder, alter, delay or withhold parts. Saving is asynchronous, so tests
 * flush before they look at the outcome. The last group checks the helpers that clean names and
 * types and measure base64.
 */
import { Buffer } from 'node:buffer';

import { DOWNLOAD_LIMITS, DOWNLOAD_TEXTS, PageDownloads, base64Bytes, safeFileName, safeMimeType, type PageFile } from './page_downloads';
import { FakeClock } from '../../test_support/fakes';

const PART = DOWNLOAD_LIMITS.partBytes;

function setup(save: (file: PageFile) => Promise<boolean> = async () => true) {
  const clock = new FakeClock();
  const saved: PageFile[] = [];
  const toasts: string[] = [];
  const downloads = new PageDownloads({
    clock,
    save: async (file) => {
      // Recorded before the save settles, so a failed save would appear here too; the toast tells
      // the outcome.
      saved.push(file);
      return save(file);
    },
    toast: (t) => toasts.push(t),
  });
  return { clock, saved, toasts, downloads };
}

/** The messages a page sends for these bytes, as the bridge cuts them. */
function messagesFor(bytes: Buffer, id = 'd1', name = 'receipt.pdf', mimeType = 'application/pdf') {
  // An empty file still needs one part, with empty data, because the receiver finishes a file only
  // when its last part arrives.
  const parts = Math.max(1, Math.ceil(bytes.length / PART));
  return Array.from({ length: parts }, (_, part) => ({
    type: 'download',
    id,
    part,
    parts,
    name,
    mimeType,
    size: bytes.length,
    data: bytes.subarray(part * PART, (part + 1) * PART).toString('base64'),
  }));
}

/**
 * Runs after pending promise callbacks, which gives the receiver's unawaited save and its toast
 * time to finish.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * A fixed pattern starting 3, 10, 17 that takes on every byte value once in each run of 256.
 */
const bytesOf = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff));

describe('page downloads', () => {
  // The sizes sit around the part boundary: PART fits in one part, PART + 1 needs a second part of
  // one byte, and 3 * PART + 5 takes four.
  it.each([0, 1, PART - 1, PART, PART + 1, 3 * PART + 5])('puts a file of %p bytes back together byte for byte', async (n) => {
    const { downloads, saved, toasts } = setup();
    const bytes = bytesOf(n);
    for (const m of messagesFor(bytes)) downloads.onPart(m);
    await flush();
    expect(saved).toHaveLength(1);
    expect(Buffer.from(saved[0]!.base64, 'base64').equals(bytes)).toBe(true);
    expect(saved[0]).toMatchObject({ name: 'receipt.pdf', mimeType: 'application/pdf', size: n });
    expect(toasts).toStrictEqual([DOWNLOAD_TEXTS.saved('receipt.pdf')]);
    expect(downloads.pending()).toBe(0);
  });

  it('keeps two files apart when their parts interleave', async () => {
    const { downloads, saved } = setup();
    const a = messagesFor(bytesOf(2 * PART + 1), 'a', 'a.png', 'image/png');
    const b = messagesFor(bytesOf(PART + 9), 'b', 'b.csv', 'text/csv');
    // Parts arrive as a0, b0, a1, b1, a2, so b completes first and is saved first although a was
    // opened first. Two files are also as many as may be open at once.
    for (let i = 0; i < 3; i++) {
      if (a[i]) downloads.onPart(a[i]!);
      if (b[i]) downloads.onPart(b[i]!);
    }
    await flush();
    expect(saved.map((f) => [f.name, f.size])).toStrictEqual([['b.csv', PART + 9], ['a.png', 2 * PART + 1]]);
  });

  type Msg = ReturnType<typeof messagesFor>[number];
  const joined = (...ms: Msg[]) => Buffer.concat(ms.map((m) => Buffer.from(m.data, 'base64'))).toString('base64');
  /** The same bytes and size, with `n` bytes moved from the middle part to the last. */
  const shifted = (ms: Msg[], n: number): Msg[] => {
    const rest = Buffer.concat([Buffer.from(ms[1]!.data, 'base64'), Buffer.from(ms[2]!.data, 'base64')]);
    // For the file used below the last part has 10 bytes, so with n = 3 the cut falls at PART - 3:
    // the middle part is 3 bytes short and the last grows to 13. The total still matches, so only
    // the rule that every part before the last is full can catch it.
    const cut = rest.length - Buffer.from(ms[2]!.data, 'base64').length - n;
    return [ms[0]!, { ...ms[1]!, data: rest.subarray(0, cut).toString('base64') }, { ...ms[2]!, data: rest.subarray(cut).toString('base64') }];
  };
  // Each change is applied to a file of 2 * PART + 10 bytes, sent as three parts. Some are caught
  // at the first part, some at a later one, and a total that falls short only once the last part
  // is in.
  const tamper: [string, (ms: Msg[]) => Record<string, unknown>[]][] = [
    ['a part missing', (ms) => [ms[0]!, ms[2]!]],
    ['a part twice', (ms) => [ms[0]!, ms[1]!, ms[1]!, ms[2]!]],
    ['parts out of order', (ms) => [ms[0]!, ms[2]!, ms[1]!]],
    ['a short part in the middle', (ms) => [ms[0]!, { ...ms[1]!, data: ms[1]!.data.slice(0, 400) }, ms[2]!]],
    ['more bytes than announced', (ms) => ms.map((m) => ({ ...m, size: m.size - 1 }))],
    ['fewer bytes than announced', (ms) => ms.map((m) => ({ ...m, size: m.size + 1, parts: m.parts }))],
    ['data that is not base64', (ms) => [ms[0]!, { ...ms[1]!, data: '!' + ms[1]!.data.slice(1) }, ms[2]!]],
    ['a part count that does not fit the size', (ms) => ms.map((m) => ({ ...m, parts: 4 }))],
    ['no id', (ms) => ms.map(({ id: _id, ...m }) => m)],
    ['an id that is an object', (ms) => ms.map((m) => ({ ...m, id: { toString: () => 'd1' } }))],
    ['data as numbers', (ms) => ms.map((m) => ({ ...m, data: [1, 2, 3] }))],
    ['data that is null', (ms) => ms.map((m) => ({ ...m, data: null }))],
    ['a short first part', (ms) => [{ ...ms[0]!, data: ms[0]!.data.slice(0, 400) }, ms[1]!, ms[2]!]],
    ['a short middle part made up by a longer last one', (ms) => shifted(ms, 3)],
    ['a last part standing in for a skipped one', (ms) => [ms[0]!, { ...ms[2]!, data: joined(ms[1]!, ms[2]!) }]],
  ];
  it.each(tamper)('drops a file with %s, saving nothing', async (_what, change) => {
    const { downloads, saved, toasts } = setup();
    // The remaining parts are still sent after the file is dropped; they find no open file and are
    // ignored.
    for (const m of change(messagesFor(bytesOf(2 * PART + 10)))) expect(() => downloads.onPart(m)).not.toThrow();
    await flush();
    expect(saved).toHaveLength(0);
    // A malformed transfer ends without a message, unlike a file that is too large or fails to
    // save.
    expect(toasts).toStrictEqual([]);
    expect(downloads.pending()).toBe(0);
  });

  // A header that does not add up opens nothing, so it takes no place from a file being received.
  it.each<[string, (m: Msg) => Record<string, unknown>]>([
    ['a size given as text', (m) => ({ ...m, size: String(m.size) })],
    ['a size with a fraction', (m) => ({ ...m, size: m.size + 0.5 })],
    ['a part count that does not fit the size', (m) => ({ ...m, parts: m.parts + 1 })],
  ])('a first part with %s opens no file', async (_what, change) => {
    const { downloads, saved, toasts } = setup();
    const real = messagesFor(bytesOf(PART + 7), 'real');
    downloads.onPart(real[0]!);
    // Two bad files are needed: if both were opened, the second would pass the limit of two and
    // push out the oldest, the real one.
    const bad = ['b1', 'b2'].map((id) => messagesFor(bytesOf(PART + 3), id, 'bad.bin').map(change));
    for (const ms of bad) downloads.onPart(ms[0]!);
    expect(downloads.pending()).toBe(1);
    downloads.onPart(real[1]!);
    // With no file open under their ids, these second parts are ignored as well.
    for (const ms of bad) downloads.onPart(ms[1]!);
    await flush();
    expect(saved.map((f) => f.name)).toStrictEqual(['receipt.pdf']);
    expect(toasts).toStrictEqual([DOWNLOAD_TEXTS.saved('receipt.pdf')]);
    expect(downloads.pending()).toBe(0);
  });

  it('saves a file of exactly the limit', async () => {
    const { downloads, saved, toasts } = setup();
    const size = DOWNLOAD_LIMITS.maxBytes;
    // 26214400 bytes in parts of 196608 make 134 parts, the most the receiver accepts; the last
    // holds the remaining 65536 bytes.
    const parts = Math.ceil(size / PART);
    const full = bytesOf(PART).toString('base64');
    const tail = bytesOf(size - (parts - 1) * PART).toString('base64');
    for (let part = 0; part < parts; part++) {
      downloads.onPart({ type: 'download', id: 'max', part, parts, name: 'replay.mp4', mimeType: 'video/mp4', size, data: part === parts - 1 ? tail : full });
      if (part === 0) expect(downloads.pending()).toBe(1);
    }
    await flush();
    expect(toasts).toStrictEqual([DOWNLOAD_TEXTS.saved('replay.mp4')]);
    expect(saved.map((f) => [f.size, Buffer.byteLength(f.base64, 'base64')])).toStrictEqual([[size, size]]);
  });

  it('refuses a file announced over the limit at its first part, with a message', () => {
    const { downloads, toasts } = setup();
    // The size is checked before the part count, so the user gets the message although 200 parts
    // would be refused too.
    downloads.onPart({ type: 'download', id: 'big', part: 0, parts: 200, name: 'video.mp4', mimeType: 'video/mp4', size: DOWNLOAD_LIMITS.maxBytes + 1, data: '' });
    expect(toasts).toStrictEqual([DOWNLOAD_TEXTS.tooLarge('video.mp4')]);
    expect(downloads.pending()).toBe(0);
  });

  it('drops a file whose next part does not come in time, and starts none past the open limit', async () => {
    const { downloads, clock, saved } = setup();
    const [first, second] = messagesFor(bytesOf(PART + 3), 'slow');
    downloads.onPart(first!);
    // The wait for the next part starts when a part is accepted, so one millisecond past it the
    // file is gone and its second part comes too late.
    clock.advance(DOWNLOAD_LIMITS.partTimeoutMs + 1);
    downloads.onPart(second!);
    await flush();
    expect(saved).toHaveLength(0);
    expect(downloads.pending()).toBe(0);
    // None of these files is complete after one part. The third pushes out the oldest, x, so the
    // count stays at two.
    for (const id of ['x', 'y', 'z']) downloads.onPart(messagesFor(bytesOf(PART + 1), id)[0]!);
    expect(downloads.pending()).toBe(DOWNLOAD_LIMITS.maxOpen);
  });

  it('says so when saving fails or throws, and when the page could not read its file', async () => {
    // A save that answers false and one that rejects must look the same to the user.
    for (const save of [async () => false, async () => Promise.reject(new Error('disk full'))]) {
      const { downloads, toasts } = setup(save);
      for (const m of messagesFor(bytesOf(10))) downloads.onPart(m);
      await flush();
      expect(toasts).toStrictEqual([DOWNLOAD_TEXTS.failed('receipt.pdf')]);
    }
    const { downloads, toasts } = setup();
    // No file is open under these ids, yet the message is still shown, with the name reduced to
    // its last path segment.
    downloads.onFailed({ type: 'downloadFailed', id: 'q', name: '../../bracket.png', reason: 'tooLarge' });
    downloads.onFailed({ type: 'downloadFailed', id: 'r', name: 'x.bin', reason: 'unreadable' });
    expect(toasts).toStrictEqual([DOWNLOAD_TEXTS.tooLarge('bracket.png'), DOWNLOAD_TEXTS.failed('x.bin')]);
  });

  // The failure closes the open file and cancels its timer, so the part that follows cannot
  // complete it.
  it('drops the file being received when the page says it could not hand it over', async () => {
    const { downloads, saved, toasts } = setup();
    const [first, second] = messagesFor(bytesOf(PART + 3));
    downloads.onPart(first!);
    downloads.onFailed({ type: 'downloadFailed', id: 'd1', name: 'receipt.pdf', reason: 'unreadable' });
    expect(downloads.pending()).toBe(0);
    downloads.onPart(second!);
    await flush();
    expect(saved).toHaveLength(0);
    expect(toasts).toStrictEqual([DOWNLOAD_TEXTS.failed('receipt.pdf')]);
  });
});

describe('names and types a page gives', () => {
  // Cleaning takes the last segment, strips control and reserved characters, trims, then removes
  // leading dots. Trimming first is what turns ' .env' into 'env'. A long name keeps an ending of
  // up to 10 characters, dot included: '.jpeg' leaves 115 for the rest, while '.abcdefghij' has 11
  // and is cut off with the tail.
  it.each([
    ['receipt.pdf', 'receipt.pdf'],
    ['../../../data/data/app/shared_prefs/x.xml', 'x.xml'],
    ['C:\\Users\\a\\bracket.png', 'bracket.png'],
    ['.hidden', 'hidden'],
    ['..', 'download'],
    ['', 'download'],
    [null, 'download'],
    ['a\u0000b\nc?.txt', 'abc.txt'],
    ['x'.repeat(300) + '.jpeg', 'x'.repeat(DOWNLOAD_LIMITS.maxNameLength - 5) + '.jpeg'],
    ['  report.pdf \t', 'report.pdf'],
    [' .env', 'env'],
    ['a'.repeat(300) + 'b', 'a'.repeat(DOWNLOAD_LIMITS.maxNameLength)],
    ['n'.repeat(300) + '.abcdefghi', 'n'.repeat(DOWNLOAD_LIMITS.maxNameLength - 10) + '.abcdefghi'],
    ['n'.repeat(300) + '.abcdefghij', 'n'.repeat(DOWNLOAD_LIMITS.maxNameLength)],
    ['n'.repeat(100) + '.' + 'e'.repeat(100), 'n'.repeat(100) + '.' + 'e'.repeat(DOWNLOAD_LIMITS.maxNameLength - 101)],
  ])('name %p is saved as %p', (raw, name) => {
    expect(safeFileName(raw)).toBe(name);
  });

  // Parameters after the semicolon are dropped and case is lowered before matching. A line break
  // inside the type fails the pattern, so the general binary type is used.
  it.each([
    ['image/png', 'image/png'],
    ['Text/CSV; charset=utf-8', 'text/csv'],
    [' image/png ', 'image/png'],
    ['text/csv ; charset=utf-8', 'text/csv'],
    ['', 'application/octet-stream'],
    ['text/html\r\nX: y', 'application/octet-stream'],
    [42, 'application/octet-stream'],
  ])('type %p is %p', (raw, type) => {
    expect(safeMimeType(raw)).toBe(type);
  });

  // Four characters stand for three bytes, less one per padding sign: 'QQ==' gives 3 - 2 = 1. A
  // length not divisible by four, three padding signs or padding in the middle gives -1.
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJ', -1],
    ['Q===', -1],
    ['QU=D', -1],
  ])('base64 %p stands for %p bytes', (text, n) => {
    expect(base64Bytes(text)).toBe(n);
  });
});
