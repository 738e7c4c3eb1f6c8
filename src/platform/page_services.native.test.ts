// The phone's page services over mocked libraries: what each library is asked,
// and what the shell hears when a library fails (jest hoists the mocks above the imports).
import * as Clipboard from 'expo-clipboard';
import * as NavigationBar from 'expo-navigation-bar';
import * as Sharing from 'expo-sharing';
import { StatusBar } from 'react-native';

import { clipboard, pageFiles, systemBars } from './page_services.native';
// jest runs this factory in place of the library, so its helpers live inside it. The arrays and
// the failWrite switch are returned with the classes, which lets the tests read and steer them.
jest.mock('expo-file-system', () => {
  const written: { uri: string; content: string; options: unknown }[] = [];
  const folders: string[] = [];
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {
      folders.push(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    create() {}
    write(content: string, options: unknown) {
      // The flag is read at each write, so a test can set it after the module has loaded. Nothing
      // is recorded for a failed write.
      if (mock.failWrite) throw new Error('ENOSPC');
      written.push({ uri: this.uri, content, options });
    }
  }
  const mock = { Directory, File, Paths: { cache: { uri: 'file:///cache' } }, written, folders, failWrite: false };
  return mock;
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  shareAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn(), setVisibilityAsync: jest.fn(() => Promise.resolve()) }));


/**
 * This is the very object the adapter imports, so setting failWrite here changes what its File
 * does.
 */
const fsMock = jest.requireMock('expo-file-system') as {
  written: { uri: string; content: string; options: unknown }[];
  folders: string[];
  failWrite: boolean;
};
/**
 * setImmediate fires after the waiting promise callbacks have run, so the share that save starts
 * without awaiting has finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));
const file = { name: 'receipt.pdf', mimeType: 'application/pdf', base64: 'JVBERi0=', size: 5 };

beforeEach(() => {
  // The arrays are emptied in place because the mock's classes hold on to these same ones; a new
  // array would never be filled.
  fsMock.written.length = 0;
  fsMock.folders.length = 0;
  fsMock.failWrite = false;
  // This drops the recorded calls but keeps the default answers given to jest.fn in the mocks.
  jest.clearAllMocks();
});

describe('page files on the phone', () => {
  it('writes the bytes as base64 into a folder of their own in the cache, then opens the share sheet for the type', async () => {
    expect(await pageFiles.save(file)).toBe(true);
    // save answers before the share sheet is asked for, so the shareAsync check has to wait.
    await flush();
    expect(fsMock.written).toHaveLength(1);
    const [w] = fsMock.written;
    expect(w!.content).toBe('JVBERi0=');
    expect(w!.options).toStrictEqual({ encoding: 'base64' });
    // The middle part is the file's own folder, named from the time and a random number, so only
    // its presence is matched.
    expect(w!.uri).toMatch(/^file:\/\/\/cache\/page-downloads\/[^/]+\/receipt\.pdf$/);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(w!.uri, { mimeType: 'application/pdf', dialogTitle: 'receipt.pdf' });
  });

  it('gives two files of one name two places', async () => {
    await pageFiles.save(file);
    await pageFiles.save(file);
    // Both saves may fall in the same millisecond; the random half of the folder name still keeps
    // them apart.
    expect(new Set(fsMock.written.map((w) => w.uri)).size).toBe(2);
  });

  it('answers false when the write fails, and opens nothing', async () => {
    fsMock.failWrite = true;
    expect(await pageFiles.save(file)).toBe(false);
    // Without this wait a share that started late would go unnoticed and the check below would
    // prove little.
    await flush();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('still counts the file saved when no app can take it or the sheet fails', async () => {
    // The first save stops at this false answer. The second gets the default true, reaches
    // shareAsync and fails there, which is why one call is counted at the end.
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    expect(await pageFiles.save(file)).toBe(true);
    (Sharing.shareAsync as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
    expect(await pageFiles.save(file)).toBe(true);
    await flush();
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
  });
});

describe('clipboard on the phone', () => {
  it('writes the text through expo-clipboard and reports its answer', async () => {
    expect(await clipboard.writeText('ROOM 4821')).toBe(true);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('ROOM 4821');
    // A false answer and a rejection both come out as false, so the caller has one kind of failure
    // to handle.
    (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
    expect(await clipboard.writeText('x')).toBe(false);
    (Clipboard.setStringAsync as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    expect(await clipboard.writeText('x')).toBe(false);
  });
});

describe('system bars for a fullscreen video', () => {
  it('hides the status and navigation bars, then brings both back', () => {
    const setHidden = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {});
    systemBars.setHidden(true);
    systemBars.setHidden(false);
    // Only the first argument is compared, as the adapter also passes an animation.
    expect(setHidden.mock.calls.map((c) => c[0])).toStrictEqual([true, false]);
    expect((NavigationBar.setVisibilityAsync as jest.Mock).mock.calls).toStrictEqual([['hidden'], ['visible']]);
  });

  it('never throws when a library does', () => {
    // The two libraries fail in different ways here: the status bar throws at once, the navigation
    // bar returns a rejected promise. Each needs its own guard in setHidden.
    jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => {
      throw new Error('no activity');
    });
    (NavigationBar.setVisibilityAsync as jest.Mock).mockRejectedValueOnce(new Error('no window'));
    expect(() => systemBars.setHidden(true)).not.toThrow();
  });
});
