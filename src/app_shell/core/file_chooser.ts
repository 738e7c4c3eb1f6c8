// Rules that turn a page's file-input request into a picker request, and the
// picked files into the "file:" URIs the web view hands to the page.
import type { FileSelectorRequest, PickedFile, ShellPlatform } from './ports';
import { fileUriFromPath } from './uri';

export interface PickOptions {
  kind: 'image' | 'any';
  multiple: boolean;
}

/** Every entry split at ",", trimmed, lower-cased; empty pieces dropped. */
export function acceptList(acceptTypes: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(acceptTypes)) return [];
  const out: string[] = [];
  for (const entry of acceptTypes) {
    if (typeof entry !== 'string') continue;
    for (const piece of entry.split(',')) {
      const t = piece.trim().toLowerCase();
      if (t !== '') out.push(t);
    }
  }
  return out;
}

/** Image-only when the list is not empty and every piece begins with "image/". */
export function isImageOnly(list: readonly string[]): boolean {
  return list.length > 0 && list.every((t) => t.startsWith('image/'));
}

export function pickOptions(request: FileSelectorRequest): PickOptions {
  const list = acceptList(request?.acceptTypes);
  return { kind: isImageOnly(list) ? 'image' : 'any', multiple: request?.mode === 'openMultiple' };
}

/** The picked files' "file:" URIs in order; files without a path are dropped. */
export function fileUris(files: readonly PickedFile[] | null | undefined): string[] {
  if (!Array.isArray(files)) return [];
  const out: string[] = [];
  for (const f of files) {
    const path = f?.path;
    if (typeof path !== 'string' || path === '') continue;
    // Some pickers already answer with a file: URI; pass it on as it is.
    out.push(/^file:/i.test(path) ? path : fileUriFromPath(path));
  }
  return out;
}

/** Asks the platform's picker for a file-input request; its failure is passed back to the web view as it is. */
export async function pickFiles(platform: Pick<ShellPlatform, 'filePicker'>, request: FileSelectorRequest): Promise<string[]> {
  // fileUris answers [] for no selection (null) as well.
  return fileUris(await platform.filePicker.pick(pickOptions(request)));
}
