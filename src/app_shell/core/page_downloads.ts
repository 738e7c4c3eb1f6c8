// Files a page makes itself (blob: and data: links with a download name),
// which the web view's own download handling drops: the page sends them over
// the channel in parts, and the app saves the whole and offers it to other apps.
import type { Cancel, Clock, PageFile } from './ports';

export type { PageFile } from './ports';

export const DOWNLOAD_LIMITS = {
  /** Largest file the app takes from a page. */
  maxBytes: 25 * 1024 * 1024,
  /** Bytes per part; a multiple of 3, so the parts' base64 joins without padding in between. */
  partBytes: 3 * 64 * 1024,
  /** Files being received at once; a new one past this replaces the oldest. */
  maxOpen: 2,
  /** A file whose next part does not come within this is dropped. */
  partTimeoutMs: 15000,
  maxNameLength: 120,
} as const;

export const DOWNLOAD_TEXTS = {
  saved: (name: string) => `Saved ${name}`,
  failed: (name: string) => `Couldn't save ${name}`,
  tooLarge: (name: string) => `${name} is too large to save in the app`,
} as const;

export interface DownloadPorts {
  clock: Clock;
  /** Writes the file and offers it to other apps; true once it is written. */
  save(file: PageFile): Promise<boolean>;
  toast(text: string): void;
}

interface Open {
  name: string;
  mimeType: string;
  size: number;
  parts: number;
  next: number;
  chunks: string[];
  received: number;
  timer: Cancel | null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,63}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,63}$/;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A name to save under: the last path segment, without control or reserved characters. */
export function safeFileName(raw: unknown): string {
  let name = typeof raw === 'string' ? raw : '';
  name = name.split(/[/\\]/).pop() ?? '';
  name = name.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').trim();
  name = name.replace(/^\.+/, '');
  if (name.length > DOWNLOAD_LIMITS.maxNameLength) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    name = name.slice(0, DOWNLOAD_LIMITS.maxNameLength - ext.length) + ext;
  }
  return name === '' ? 'download' : name;
}

export function safeMimeType(raw: unknown): string {
  const type = typeof raw === 'string' ? raw.split(';')[0]!.trim().toLowerCase() : '';
  return MIME.test(type) ? type : 'application/octet-stream';
}

/** Bytes that a base64 text stands for, or -1 when it is not base64. */
export function base64Bytes(text: string): number {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return -1;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

const isCount = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/**
 * Receives the page's download messages. Parts come in order; anything out of
 * order, malformed, larger than announced or over the limit drops the file
 * (with a message when the page said it was too large), never the app's state.
 */
export class PageDownloads {
  private readonly open = new Map<string, Open>();

  constructor(private readonly ports: DownloadPorts) {}

  /** A "download" message: one part of a file. */
  onPart(msg: Record<string, unknown>): void {
    const id = msg.id;
    if (typeof id !== 'string' || !ID.test(id)) return;
    const part = msg.part;
    const data = msg.data;
    if (!isCount(part, 0, Number.MAX_SAFE_INTEGER) || typeof data !== 'string') return this.drop(id);
    let file = this.open.get(id);
    if (part === 0) {
      if (file) return this.drop(id);
      const size = msg.size;
      const maxParts = Math.ceil(DOWNLOAD_LIMITS.maxBytes / DOWNLOAD_LIMITS.partBytes);
      if (!isCount(size, 0, Number.MAX_SAFE_INTEGER)) return;
      const name = safeFileName(msg.name);
      if (size > DOWNLOAD_LIMITS.maxBytes) {
        this.ports.toast(DOWNLOAD_TEXTS.tooLarge(name));
        return;
      }
      const parts = msg.parts;
      if (!isCount(parts, 1, maxParts) || parts !== Math.max(1, Math.ceil(size / DOWNLOAD_LIMITS.partBytes))) return;
      if (this.open.size >= DOWNLOAD_LIMITS.maxOpen) this.drop(this.open.keys().next().value as string);
      file = { name, mimeType: safeMimeType(msg.mimeType), size, parts, next: 0, chunks: [], received: 0, timer: null };
      this.open.set(id, file);
    }
    if (!file || part !== file.next) return this.drop(id);
    const bytes = base64Bytes(data);
    const last = part === file.parts - 1;
    // Only the last part may be short or padded.
    if (bytes < 0 || (!last && bytes !== DOWNLOAD_LIMITS.partBytes) || file.received + bytes > file.size) {
      return this.drop(id);
    }
    file.chunks.push(data);
    file.received += bytes;
    file.next += 1;
    file.timer?.cancel();
    file.timer = null;
    if (!last) {
      file.timer = this.ports.clock.after(DOWNLOAD_LIMITS.partTimeoutMs, () => this.drop(id));
      return;
    }
    this.open.delete(id);
    if (file.received !== file.size) return;
    void this.finish({ name: file.name, mimeType: file.mimeType, size: file.size, base64: file.chunks.join('') });
  }

  /** A "downloadFailed" message: the page could not hand the file over. */
  onFailed(msg: Record<string, unknown>): void {
    const name = safeFileName(msg.name);
    if (typeof msg.id === 'string') this.drop(msg.id);
    this.ports.toast(msg.reason === 'tooLarge' ? DOWNLOAD_TEXTS.tooLarge(name) : DOWNLOAD_TEXTS.failed(name));
  }

  /** Files still being received. */
  pending(): number {
    return this.open.size;
  }

  dispose(): void {
    for (const id of [...this.open.keys()]) this.drop(id);
  }

  private drop(id: string): void {
    const file = this.open.get(id);
    if (!file) return;
    file.timer?.cancel();
    this.open.delete(id);
  }

  private async finish(file: PageFile): Promise<void> {
    let saved = false;
    try {
      saved = (await this.ports.save(file)) === true;
    } catch {
      saved = false;
    }
    this.ports.toast(saved ? DOWNLOAD_TEXTS.saved(file.name) : DOWNLOAD_TEXTS.failed(file.name));
  }
}
