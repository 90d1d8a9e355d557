import { afterEach, describe, expect, it, vi } from 'vitest';
import { PACKAGE_TYPE, type PackageEvent, nativePackageInstaller, webPackageInstaller } from './packageInstaller';

/** A reply whose body arrives in the given chunks, declaring `length` bytes. */
function reply(chunks: number[], length: number | undefined, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      chunks.forEach((n, i) => c.enqueue(new Uint8Array(n).fill(i + 1)));
      c.close();
    },
  });
  return new Response(body, { status, headers: length === undefined ? {} : { 'content-length': String(length) } });
}

/** The page's anchor clicks and the saved blobs, in a Node test. */
function fakePage() {
  const saved: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const href = `blob:test/${blobs.size}`;
    blobs.set(href, blob as Blob);
    return href;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.stubGlobal('document', {
    body: { appendChild: () => {} },
    createElement: () => {
      const a = { href: '', download: '', rel: '', remove: () => {}, click: () => saved.push({ name: a.download, blob: blobs.get(a.href)! }) };
      return a;
    },
  });
  return saved;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the web package download', () => {
  it('reports each whole percentage once and saves the bytes under the file name', async () => {
    const saved = fakePage();
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), reply([1000, 1000, 1, 999, 1000], 4000)));
    const events: PackageEvent[] = [];
    await webPackageInstaller().downloadAndInstall('https://example.com/p.apk', 'Plovik驾考_2.0.0.apk', (e) => events.push(e));
    expect(fetched).toEqual(['https://example.com/p.apk']);
    expect(events.map((e) => (e.type === 'progress' ? e.value : e.type))).toEqual([0, 25, 50, 75, 100]);
    expect(saved.map((s) => [s.name, s.blob.size, s.blob.type])).toEqual([['Plovik驾考_2.0.0.apk', 4000, PACKAGE_TYPE]]);
  });

  it('without a declared length reports only the end', async () => {
    fakePage();
    vi.stubGlobal('fetch', async () => reply([10, 10], undefined));
    const events: PackageEvent[] = [];
    await webPackageInstaller().downloadAndInstall('http://10.0.0.2/p.apk', 'a_1.apk', (e) => events.push(e));
    expect(events).toEqual([{ type: 'progress', value: 100 }]);
  });

  it.each([
    { what: 'a failing server', url: 'https://example.com/p.apk', fileName: 'a_1.apk', res: () => reply([5], 5, 404) },
    { what: 'a body shorter than declared', url: 'https://example.com/p.apk', fileName: 'a_1.apk', res: () => reply([5], 50) },
    { what: 'an address that is not http(s)', url: 'file:///sdcard/p.apk', fileName: 'a_1.apk', res: () => reply([5], 5) },
    { what: 'a file name with a folder', url: 'https://example.com/p.apk', fileName: '../a_1.apk', res: () => reply([5], 5) },
  ])('fails, saving nothing, for $what', async ({ url, fileName, res }) => {
    const saved = fakePage();
    vi.stubGlobal('fetch', async () => res());
    await expect(webPackageInstaller().downloadAndInstall(url, fileName, () => {})).rejects.toThrow();
    expect(saved).toEqual([]);
  });
});

const native = vi.hoisted(() => ({
  listeners: [] as ((p: { url: string; bytes: number; contentLength: number }) => void)[],
  removed: 0,
  downloads: [] as unknown[],
  opened: [] as string[],
  /** What the system opens: the saved file, the package's address, or neither. */
  opens: [] as ('file' | 'address')[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: async (_name: string, fn: (typeof native.listeners)[number]) => {
      native.listeners.push(fn);
      return { remove: async () => void native.removed++ };
    },
    downloadFile: async (opts: unknown) => {
      native.downloads.push(opts);
      const emit = native.listeners.at(-1)!;
      emit({ url: 'https://example.com/other.apk', bytes: 9, contentLength: 10 });
      emit({ url: 'https://example.com/p.apk', bytes: 5, contentLength: 10 });
      return { path: '/data/user/0/app/cache/a_1.apk' };
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      native.opened.push(url);
      const kind = url.startsWith('file:') ? 'file' : 'address';
      if (kind === 'address' && native.opens.length === 0) throw new Error('no app for it');
      return { completed: native.opens.includes(kind) };
    },
  },
}));

describe('the Android package download', () => {
  const file = 'file:///data/user/0/app/cache/a_1.apk';
  const address = 'https://example.com/p.apk';
  it.each([
    { opens: ['file'], opened: [file], events: [50, 100, 'installing'] },
    { opens: ['address'], opened: [file, address], events: [50, 100, 'installing'] },
    { opens: [], opened: [file, address], events: [50, 100] },
  ] as const)('saves into the cache with progress and opens it for the system (the system opens: $opens)', async ({ opens, opened, events }) => {
    Object.assign(native, { opens, opened: [], downloads: [], removed: 0 });
    const seen: PackageEvent[] = [];
    const run = nativePackageInstaller().downloadAndInstall(address, 'a_1.apk', (e) => seen.push(e));
    await (opens.length ? expect(run).resolves.toBeUndefined() : expect(run).rejects.toThrow());
    expect(native.downloads).toEqual([{ url: address, path: 'a_1.apk', directory: 'CACHE', progress: true, recursive: true }]);
    expect(native.opened).toEqual(opened);
    expect(seen.map((e) => (e.type === 'progress' ? e.value : e.type))).toEqual(events);
    expect(native.removed).toBe(1);
  });
});
