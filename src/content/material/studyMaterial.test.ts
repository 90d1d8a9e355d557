/*
 * Checks the study material logic in two halves. The first feeds plain values to the pure
 * functions: deriving the JSON address from the PDF's, parsing the description, and computing the
 * bar opacity and icon colour. The second drives StudyMaterialModel through load and then
 * downloadAndShare, against an in-memory file store and one ordered log of effects. The download
 * needs the material that load has stored, so load is awaited first.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '@/platform/files';
import { MaterialTexts, StudyMaterialModel, backIconChannel, descriptionAddress, studyMaterialFromJson, topBarOpacity, type MaterialEnv } from './studyMaterial';

describe('the description beside the PDF', () => {
  // Only the end of the path is rewritten: a ".pdf" in the host or in a folder name stays, and a
  // query such as "?v=3" is kept. Text that does not parse as a URL comes back unchanged.
  it.each([
    ['http://h.cn/static/a.pdf', 'http://h.cn/static/a.json'],
    ['http://h.cn/static/a.PDF?v=3', 'http://h.cn/static/a.json?v=3'],
    ['https://cdn.pdf.example.com/files.pdf/a.pdf', 'https://cdn.pdf.example.com/files.pdf/a.json'],
    ['https://h.cn/material/latest', 'https://h.cn/material/latest'],
    ['not an address.pdf', 'not an address.pdf'],
  ])('%s is described at %s', (pdf, json) => {
    expect(descriptionAddress(pdf)).toBe(json);
  });

  it('reads the description; pictures that are no web addresses are left out, and a broken one is none', () => {
    expect(studyMaterialFromJson({ title: 'T', bg: 'http://h/bg.webp', size: '297K', path: 'x', pictureList: ['http://h/1.webp', 'javascript:x', 3], pageCount: '120' })).toEqual({
      title: 'T',
      bg: 'http://h/bg.webp',
      size: '297K',
      pictureList: ['http://h/1.webp'],
      pageCount: 120,
    });
    expect(studyMaterialFromJson({ title: 'T', pageCount: 2, pictureList: null })?.pictureList).toEqual([]);
    // The header picture sits in a CSS url(): only a web address, with its quotes escaped.
    expect(studyMaterialFromJson({ title: 'T', pageCount: 2, bg: 'file:///sdcard/x.png' })?.bg).toBe('');
    expect(studyMaterialFromJson({ title: 'T', pageCount: 2, bg: 'http://h/a.webp"),url("http://evil/x' })?.bg).toBe('http://h/a.webp%22),url(%22http://evil/x');
    // Title and page count are both required; a missing size, bg or picture list falls back to an
    // empty value instead.
    for (const broken of [null, [], 'text', { title: 'T' }, { pageCount: 3 }]) expect(studyMaterialFromJson(broken)).toBeUndefined();
  });

  // Worked case: 116 / 232 = 0.5, and 255 - ceil(127.5) = 127. At 232 or beyond, the ratio is
  // capped at 0.9, giving 255 - ceil(229.5) = 25. A negative offset, as in an overscroll, is held
  // at 0.
  it.each([
    [0, 232, 0, 255],
    [116, 232, 0.5, 127],
    [232, 232, 0.9, 25],
    [5000, 232, 0.9, 25],
    [-40, 232, 0, 255],
  ])('scrolled %f over a header span of %f: opacity %f, back icon channel %f', (offset, span, opacity, channel) => {
    expect(topBarOpacity(offset, span)).toBeCloseTo(opacity, 5);
    expect(backIconChannel(topBarOpacity(offset, span))).toBe(channel);
  });
});

describe('loading and downloading the material', () => {
  // The body must start with "%PDF-", because the model compares the first five bytes before it
  // writes or shares anything.
  const pdf = new TextEncoder().encode('%PDF-1.7 body');
  function env(over: Partial<MaterialEnv> = {}) {
    const files = memoryFiles();
    const log: string[] = [];
    const e: MaterialEnv = {
      fetchJson: async (url) => (log.push(`json ${url}`), { title: '../技巧/资料', pageCount: 4, pictureList: [] }),
      download: async () => ({ ok: true, bytes: pdf }),
      writeDocument: (path, bytes) => files.writeBytes('documents', path, bytes),
      shareFile: async (title, _bytes, fileName) => (log.push(`share ${title} ${fileName}`), 'shared'),
      showLoading: (m) => log.push(`show ${m}`),
      hideLoading: () => log.push('hide'),
      toast: (t) => log.push(`toast ${t}`),
      // The model's diagnostic lines are dropped, so the log holds only the JSON request and what
      // the learner would notice, in order.
      log: () => {},
      ...over,
    };
    return { e, files, log };
  }

  it('an empty preview still downloads, keeps the file under a safe name and shares it; again replaces it', async () => {
    const { e, files, log } = env();
    const model = new StudyMaterialModel('http://h.cn/a.pdf', e);
    await model.load();
    expect(model.material?.pictureList).toEqual([]);
    await model.downloadAndShare();
    await model.downloadAndShare();
    expect(files.paths('documents')).toEqual(['技巧 资料.pdf']);
    // The share title stays as the description gave it, while the file name is the cleaned one.
    // The outcome "shared" brings no toast.
    expect(log).toEqual([
      `show ${MaterialTexts.loading}`, 'json http://h.cn/a.json', 'hide',
      `show ${MaterialTexts.downloading}`, 'hide', 'share ../技巧/资料 技巧 资料.pdf',
      `show ${MaterialTexts.downloading}`, 'hide', 'share ../技巧/资料 技巧 资料.pdf',
    ]);
  });

  // The first case throws inside load; the second returns normally but parses to nothing. Both
  // must end in the same state.
  it.each([
    { what: 'a description that cannot be fetched', over: { fetchJson: async () => Promise.reject(new Error('offline')) } },
    { what: 'a description of another form', over: { fetchJson: async () => [1, 2] } },
  ])('$what: the mask closes and the page shows the failure', async ({ over }) => {
    const { e, log } = env(over);
    const model = new StudyMaterialModel('http://h.cn/a.pdf', e);
    await model.load();
    expect([model.loaded, model.failed]).toEqual([true, true]);
    expect(log.at(-1)).toBe('hide');
  });

  // These leave by different routes: a reply that is not ok, bytes that fail the header check, and
  // a rejected write, where the bytes are never handed on to sharing.
  it.each([
    { what: 'a failed download', over: { download: async () => ({ ok: false as const, code: -2 as const, msg: 'x' }) } },
    { what: 'a reply that is no PDF', over: { download: async () => ({ ok: true as const, bytes: new TextEncoder().encode('<html></html>') }) } },
    { what: 'a write that fails', over: { writeDocument: async () => Promise.reject(new Error('full')) } },
  ])('$what: the mask closes, nothing is shared and the learner is told', async ({ over }) => {
    const { e, files, log } = env(over);
    const model = new StudyMaterialModel('http://h.cn/a.pdf', e);
    await model.load();
    // The promise resolves with "failed" rather than rejecting, so a caller needs no catch for
    // these cases.
    await expect(model.downloadAndShare()).resolves.toBe('failed');
    expect(log.slice(-2)).toEqual(['hide', `toast ${MaterialTexts.downloadFailed}`]);
    expect(files.paths('documents')).toEqual([]);
  });
});
