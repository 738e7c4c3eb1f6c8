// The file chooser: what the picker is asked for, what the page gets back.
import { deferred } from '../../test_support/fakes';
import { startShell } from '../../test_support/shell_harness';
import { acceptList, fileUris, isImageOnly, pickOptions } from './file_chooser';
import type { FileSelectorRequest, PickedFile } from './ports';

describe('the accept list', () => {
  // Each entry may itself hold several types, so one entry of "image/png, image/jpeg" comes out as
  // two. The entry " , ," splits into three blank pieces, and each of them is dropped.
  it.each<[string[], string[]]>([
    [['image/*'], ['image/*']],
    [['image/png, image/jpeg'], ['image/png', 'image/jpeg']],
    [['IMAGE/PNG', ' Image/JPEG '], ['image/png', 'image/jpeg']],
    [['', '  ', ' , ,'], []],
    [['.pdf,.doc'], ['.pdf', '.doc']],
    [[], []],
  ])('%j → %j', (types, expected) => {
    expect(acceptList(types)).toEqual(expected);
  });

  it.each([null, undefined, 'image/*', { 0: 'image/png', length: 1 }])('%p, not a list, gives no types', (types) => {
    expect(acceptList(types as unknown as string[])).toStrictEqual([]);
  });
});

describe('what the picker is asked for', () => {
  // The mode defaults to 'open', so rows that are only about types expect multiple to be false.
  const req = (acceptTypes: string[], mode: FileSelectorRequest['mode'] = 'open'): FileSelectorRequest => ({ acceptTypes, mode });
  // The kind is 'image' only if every piece left after the blanks are dropped begins with
  // "image/". One "application/pdf" makes it 'any', and so does ".png", because an extension is
  // not a MIME type. Capitals pass because acceptList lower-cases before isImageOnly looks. Only
  // 'openMultiple' allows several files; 'save' counts as a single pick.
  it.each<[string, FileSelectorRequest, { kind: 'image' | 'any'; multiple: boolean }]>([
    ['images', req(['image/*']), { kind: 'image', multiple: false }],
    ['several image types in one entry', req(['image/png,image/jpeg']), { kind: 'image', multiple: false }],
    ['image types in capitals', req(['IMAGE/PNG', 'Image/Webp']), { kind: 'image', multiple: false }],
    ['images and blanks', req(['image/*', ' ', '']), { kind: 'image', multiple: false }],
    ['images and a PDF', req(['image/*,application/pdf']), { kind: 'any', multiple: false }],
    ['file extensions only', req(['.png,.jpg']), { kind: 'any', multiple: false }],
    ['no accept types', req([]), { kind: 'any', multiple: false }],
    ['only blank entries', req(['', '   ']), { kind: 'any', multiple: false }],
    ['several files', req(['image/*'], 'openMultiple'), { kind: 'image', multiple: true }],
    ['several files of any kind', req([], 'openMultiple'), { kind: 'any', multiple: true }],
    ['save', req([], 'save'), { kind: 'any', multiple: false }],
  ])('%s', (_name, request, expected) => {
    expect(pickOptions(request)).toEqual(expected);
  });

  it('counts only a list whose every piece is an image type as image-only', () => {
    // every() is true for an empty list, so the length check is what keeps "no types given" from
    // limiting the picker to images.
    expect(isImageOnly([])).toBe(false);
    expect(isImageOnly(['image/png', 'video/mp4'])).toBe(false);
    expect(isImageOnly(['image/png'])).toBe(true);
  });
});

describe('the answer to the page', () => {
  it('gives one "file:" URI per picked file with a path, in the picker order', () => {
    // The null and the empty path leave no gap in the answer: four entries give two URIs. Spaces
    // become %20 while the slashes between folders stay.
    expect(
      fileUris([{ path: '/cache/b.png' }, { path: null }, { path: '/cache/My Shots/a 1.png' }, { path: '' }]),
    ).toEqual(['file:///cache/b.png', 'file:///cache/My%20Shots/a%201.png']);
  });

  it('passes on a path the picker already gave as a "file:" URI', () => {
    // The text is already escaped; escaping it a second time would turn %20 into %2520 and name
    // another file.
    expect(fileUris([{ path: 'file:///cache/a%20b.png' }])).toEqual(['file:///cache/a%20b.png']);
  });

  it('is empty when nothing usable came back', () => {
    expect(fileUris([])).toStrictEqual([]);
    expect(fileUris([{ path: null }])).toStrictEqual([]);
    expect(fileUris(null)).toStrictEqual([]);
  });
});

describe('a file request the page or platform got wrong', () => {
  it.each<[string, unknown, { kind: string; multiple: boolean }]>([
    ['no request', null, { kind: 'any', multiple: false }],
    ['no accept list', { acceptTypes: null, mode: 'openMultiple' }, { kind: 'any', multiple: true }],
    ['entries that are not text', { acceptTypes: [7, null, 'image/png'], mode: 'open' }, { kind: 'image', multiple: false }],
  ])('%s gives a picker request all the same', (_what, request, expected) => {
    expect(pickOptions(request as FileSelectorRequest)).toEqual(expected);
  });

  it('picked entries that are missing are dropped, the others kept in order', () => {
    const files = [null, { path: '/cache/a.png' }, undefined, { path: null }] as unknown as PickedFile[];
    expect(fileUris(files)).toEqual(['file:///cache/a.png']);
  });

  it('a path with "file:" inside it is still a path, not a URI', () => {
    // The test for a ready-made URI is anchored at the start of the text. Without the anchor this
    // path would be passed on raw, with its space and no scheme in front.
    const [uri] = fileUris([{ path: '/cache/notes file:1.txt' }]);
    expect(uri).toMatch(/^file:\/\/\/cache\//);
    expect(uri).not.toBe('/cache/notes file:1.txt');
  });
});

describe('the file chooser of the shell', () => {
  it('asks the picker by the accept rules and answers file: URIs in order', async () => {
    const h = await startShell();
    h.fake.filePicker.answer = () => [{ path: '/cache/a b.png' }, { path: null }, { path: '/cache/c.png' }];
    await expect(h.handlers.onFileChooser({ acceptTypes: ['IMAGE/PNG, image/jpeg'], mode: 'openMultiple' })).resolves.toEqual([
      'file:///cache/a%20b.png',
      'file:///cache/c.png',
    ]);
    expect(h.fake.filePicker.requests).toEqual([{ kind: 'image', multiple: true }]);
  });

  it('a cancel answers an empty list; a picker failure goes back to the web view', async () => {
    const h = await startShell();
    // The picker answers null for a cancel, which fileUris turns into an empty list.
    h.fake.filePicker.answer = () => null;
    await expect(h.shell._pickFiles({ acceptTypes: [], mode: 'open' })).resolves.toStrictEqual([]);
    h.fake.filePicker.answer = () => {
      throw new Error('picker broke');
    };
    // The failure must stay a rejection: answered as an empty list, it could not be told from a
    // cancel.
    await expect(h.shell._pickFiles({ acceptTypes: [], mode: 'save' })).rejects.toThrow('picker broke');
    expect(h.fake.filePicker.requests).toEqual([
      { kind: 'any', multiple: false },
      { kind: 'any', multiple: false },
    ]);
  });

  it('reads and changes no shell field', async () => {
    const h = await startShell();
    const d = deferred<{ path: string }[]>();
    h.fake.filePicker.answer = () => d.promise;
    // Start-up touches shell fields too, so the count begins only here. The picker is still
    // pending when the call returns, so the zero below covers the part before the answer as well
    // as the part after it.
    h.resetCount();
    const answer = h.shell._pickFiles({ acceptTypes: ['image/*'], mode: 'open' });
    d.resolve([{ path: '/x.png' }]);
    await expect(answer).resolves.toEqual(['file:///x.png']);
    expect(h.count()).toBe(0);
  });
});
