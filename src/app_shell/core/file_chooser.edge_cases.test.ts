// What a page's file input and a picker may hand over beyond the usual: no
// request, entries that are not text, files without a path, odd paths.
import { fileUris, pickOptions } from './file_chooser';
import type { FileSelectorRequest, PickedFile } from './ports';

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
    const [uri] = fileUris([{ path: '/cache/notes file:1.txt' }]);
    expect(uri).toMatch(/^file:\/\/\/cache\//);
    expect(uri).not.toBe('/cache/notes file:1.txt');
  });
});
