/*
 * Pins down which path arguments the PDF page accepts, how a title becomes a file name, and what
 * loading and sharing report. The first two groups are tables over pure functions. The third
 * drives PdfDocumentModel through load and share against in-memory files and an env that records
 * downloads, toasts and shares in arrays, so the tests can compare exact sequences of calls.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '@/platform/files';
import { PDF_FAILED_TEXT, PDF_LOADING_TEXT, PdfDocumentModel, pdfSource, safePdfFileName, type PdfEnv } from './pdfDocument';

describe('which documents the PDF page opens', () => {
  // Two checks decide these rows. Text with a scheme must classify as a web address, and "C:"
  // counts as a scheme too, so the drive path is refused there. Text without one must pass
  // safePath and end in ".pdf" in either case, which admits "Notes.PDF" and refuses "question.db".
  it.each([
    ['https://cdn.example.com/a.pdf', { kind: 'remote', url: 'https://cdn.example.com/a.pdf' }],
    ['http://127.0.0.1:5731/static/material/x.pdf?v=2', { kind: 'remote', url: 'http://127.0.0.1:5731/static/material/x.pdf?v=2' }],
    ['资料.pdf', { kind: 'local', path: '资料.pdf' }],
    ['shared/Notes.PDF', { kind: 'local', path: 'shared/Notes.PDF' }],
    ['user_data_57.db', { kind: 'refused' }],
    ['question.db', { kind: 'refused' }],
    ['../secret.pdf', { kind: 'refused' }],
    ['a/../../b.pdf', { kind: 'refused' }],
    ['/data/data/app/files/a.pdf', { kind: 'refused' }],
    ['file:///sdcard/a.pdf', { kind: 'refused' }],
    ['content://media/a.pdf', { kind: 'refused' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['C:\\docs\\a.pdf', { kind: 'refused' }],
    ['', { kind: 'refused' }],
    [undefined, { kind: 'refused' }],
  ])('%j', (path, want) => {
    expect(pdfSource(path)).toEqual(want);
  });
});

describe('the file name a title becomes', () => {
  // The order of the replacements shows in "a/../b": the slashes become spaces, giving "a .. b",
  // then the dots collapse to "a . b". In "  ..  " one dot is left, the trimming of the ends
  // removes it, and the default name takes over.
  it.each([
    ['科目一技巧', '科目一技巧.pdf'],
    ['a/../b', 'a . b.pdf'],
    ['../../user_data_1.db', 'user_data_1.db.pdf'],
    ['a\\b:c*d?e"f<g>h|i', 'a b c d e f g h i.pdf'],
    ['  ..  ', '资料.pdf'],
    ['', '资料.pdf'],
    [undefined, '资料.pdf'],
    ['line\nbreak\u0000', 'line break.pdf'],
    ['长'.repeat(100), `${'长'.repeat(60)}.pdf`],
  ])('%j gives %j', (title, want) => {
    expect(safePdfFileName(title)).toBe(want);
    // This looks at the expected name, which the line before has just shown equal to the result,
    // so it guards the table itself against a row that expects a separator or "..".
    expect(want).not.toMatch(/[/\\]|\.\./);
  });
});

describe('loading and sharing a document', () => {
  const pdf = new TextEncoder().encode('%PDF-1.7\n...');
  // Each call gives fresh files and arrays. Downloads and toasts share one list in call order,
  // while the model's own log lines are dropped, so an empty list means neither happened.
  function env(over: Partial<PdfEnv> = {}) {
    const files = memoryFiles();
    const log: string[] = [];
    const shared: string[] = [];
    const e: PdfEnv = {
      download: async (url) => (log.push(`download ${url}`), { ok: true, bytes: pdf }),
      readDocument: (path) => files.readBytes('documents', path),
      writeDocument: (path, bytes) => files.writeBytes('documents', path, bytes),
      shareFile: async (title, bytes, fileName) => (shared.push(`${title}|${fileName}|${bytes.length}`), 'shared'),
      toast: (t) => log.push(`toast ${t}`),
      log: () => {},
      ...over,
    };
    return { e, files, log, shared };
  }

  it('downloads an address once, keeps it under its title when shared (twice over the same file)', async () => {
    const { e, files, log, shared } = env();
    const model = new PdfDocumentModel('a/../技巧', 'https://h.cn/a.pdf', e);
    // Sharing before load() has no bytes yet: it toasts the loading text and returns before any
    // file is written.
    await expect(model.share()).resolves.toBeUndefined();
    expect(log).toEqual([`toast ${PDF_LOADING_TEXT}`]);
    await model.load();
    await model.share();
    await model.share();
    expect(log.filter((l) => l.startsWith('download'))).toHaveLength(1);
    expect(files.paths('documents')).toEqual(['a . 技巧.pdf']);
    // Only the file name is cleaned; the share sheet gets the title as it was given.
    expect(shared).toEqual([`a/../技巧|a . 技巧.pdf|${pdf.length}`, `a/../技巧|a . 技巧.pdf|${pdf.length}`]);
  });

  it('reads a local file without a download and shares it under its own name', async () => {
    const { e, files, log, shared } = env();
    await files.writeBytes('documents', 'docs/本地.pdf', pdf);
    const model = new PdfDocumentModel('', 'docs/本地.pdf', e);
    await model.load();
    await model.share();
    expect(log).toEqual([]);
    // The empty title falls back to the default for the sheet, and the file name is the last
    // segment of the path.
    expect(shared).toEqual([`资料|本地.pdf|${pdf.length}`]);
  });

  // The four cases fail at different points: the reply itself, the "%PDF-" check on its bytes, the
  // read of a path that pdfSource accepted, and the refusal already made in the constructor.
  it.each([
    { what: 'a failed download', over: { download: async () => ({ ok: false as const, code: -2 as const, msg: '404' }) }, path: 'https://h.cn/a.pdf' },
    { what: 'a reply that is no PDF', over: { download: async () => ({ ok: true as const, bytes: new TextEncoder().encode('<html>') }) }, path: 'https://h.cn/a.pdf' },
    { what: 'a missing local file', over: {}, path: 'gone.pdf' },
    { what: 'a refused path', over: {}, path: 'user_data_1.db' },
  ])('$what ends loading as a failure, and sharing says so', async ({ over, path }) => {
    const { e, log, shared } = env(over);
    const model = new PdfDocumentModel('x', path, e);
    await model.load();
    expect([model.loaded, model.failed]).toEqual([true, true]);
    await model.share();
    expect(log.at(-1)).toBe(`toast ${PDF_FAILED_TEXT}`);
    expect(shared).toEqual([]);
  });
});
