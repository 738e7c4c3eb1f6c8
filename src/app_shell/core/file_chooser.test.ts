import { acceptList, fileUris, isImageOnly, pickOptions } from './file_chooser';
import type { FileSelectorRequest } from './ports';

describe('the accept list', () => {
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
});

describe('what the picker is asked for', () => {
  const req = (acceptTypes: string[], mode: FileSelectorRequest['mode'] = 'open'): FileSelectorRequest => ({ acceptTypes, mode });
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
    expect(isImageOnly([])).toBe(false);
    expect(isImageOnly(['image/png', 'video/mp4'])).toBe(false);
    expect(isImageOnly(['image/png'])).toBe(true);
  });
});

describe('the answer to the page', () => {
  it('gives one "file:" URI per picked file with a path, in the picker order', () => {
    expect(
      fileUris([{ path: '/cache/b.png' }, { path: null }, { path: '/cache/My Shots/a 1.png' }, { path: '' }]),
    ).toEqual(['file:///cache/b.png', 'file:///cache/My%20Shots/a%201.png']);
  });

  it('passes on a path the picker already gave as a "file:" URI', () => {
    expect(fileUris([{ path: 'file:///cache/a%20b.png' }])).toEqual(['file:///cache/a%20b.png']);
  });

  it('is empty when nothing usable came back', () => {
    expect(fileUris([])).toEqual([]);
    expect(fileUris([{ path: null }])).toEqual([]);
    expect(fileUris(null)).toEqual([]);
  });
});
