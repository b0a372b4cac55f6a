/*
 * Pins how several JSON models turn loosely typed maps into fields: the project, the structure
 * listing, the terminal session and the session file with its sheets, plus the name a file is
 * downloaded under. The cases hand literal input to the readers and compare the fields that come
 * out. Together they fix where a wrong type is tolerated, by skipping, defaulting or turning it
 * into text, and where it raises FormatException.
 */
import { describe, expect, it } from 'vitest';
import { CodeProject } from './code-project';
import { CodeProjectTerminalSession } from './code-project-terminal-session';
import { CodeSessionFile, CodeSpreadsheetSheet, sessionFileDownloadName } from './code-session-file';
import { CodeStructureResult } from './code-structure-result';
import { FormatException } from '../../../core/models/errors';

describe('CodeProject.fromJson', () => {
  // The first row ends collapsed although `collapsed` is false, because a boolean false under
  // `expanded` is enough by itself. The text 'false' in the last row is not that boolean and
  // leaves the project open.
  it.each([
    [{ collapsed: false, expanded: false }, true],
    [{}, false],
    [{ isCollapsed: true }, true],
    [{ expanded: 'false' }, false],
  ])('collapsed of %j', (json, expected) => {
    expect(CodeProject.fromJson(json).collapsed).toBe(expected);
  });

  it('keeps blank source dirs, drops empty ones and fails on a text id', () => {
    // Only the empty string goes: ' ' stays because entries are not trimmed, and the number 5
    // arrives as '5'.
    expect(CodeProject.fromJson({ id: 3, sourceDirs: [' ', '', '/a', 5] }).sourceDirs).toEqual([' ', '/a', '5']);
    expect(() => CodeProject.fromJson({ id: '3' })).toThrow(FormatException);
    // A bare string is not taken as a list of one; it fails.
    expect(() => CodeProject.fromJson({ sourceDirs: '/a' })).toThrow(FormatException);
  });
});

describe('structure and terminal', () => {
  it('reads entries and skips non-maps', () => {
    const r = CodeStructureResult.fromJson({ path: 'src', entries: [{ name: 'a', isDir: true }, 3], truncated: true });
    expect([r.path, r.entries.length, r.entries[0]!.isDir, r.truncated]).toEqual(['src', 1, true, true]);
    // The absent workDir becomes '' while the absent errorMessage becomes null, so the two kinds
    // of text field stay distinguishable.
    expect(CodeProjectTerminalSession.fromJson({ id: 4, status: 'ready', shell: 'zsh' })).toEqual(
      new CodeProjectTerminalSession(4, 'ready', '', 'zsh', null),
    );
    expect(() => CodeProjectTerminalSession.fromJson({ id: '4' })).toThrow(FormatException);
  });
});

describe('CodeSessionFile', () => {
  it('reads a generic base64 answer', () => {
    const f = CodeSessionFile.fromJson({ path: 'a.png', content: 'AAEC', encoding: 'base64', type: 'binary', size: 3 });
    expect([f.isBinary, f.base64Content, f.content]).toEqual([true, 'AAEC', 'AAEC']);
    expect(Array.from(f.decodeBase64Bytes()!)).toEqual([0, 1, 2]);
  });

  it.each([
    ['docs/README.MD', 'md'],
    ['Makefile', ''],
    ['v1.2/Makefile', '2/makefile'],
  ])('desktop extension of %s', (path, ext) => {
    expect(CodeSessionFile.fromPelkContentJson(path, {}).extension).toBe(ext);
  });

  it('counts UTF-8 bytes of a text file without size and defaults the version', () => {
    const f = CodeSessionFile.fromPelkContentJson('a.txt', { content: '你好吗', mimeType: ' text/plain ' });
    // Each of the three characters takes three bytes in UTF-8, which gives the size 9.
    expect([f.size, f.version, f.mimeType, f.content]).toEqual([9, 'pelk', 'text/plain', '你好吗']);
    expect(CodeSessionFile.fromPelkContentJson('a.txt', null).size).toBe(0);
  });

  it('drops the content of a desktop binary file without base64', () => {
    // `type: 'binary'` outweighs `isBinary: false`, and since 'hex' is not base64 the content is
    // emptied and there are no bytes to decode.
    const f = CodeSessionFile.fromPelkContentJson('a.bin', { type: 'binary', content: 'xyz', encoding: 'hex', isBinary: false });
    expect([f.isBinary, f.content, f.base64Content, f.decodeBase64Bytes()]).toEqual([true, '', '', null]);
  });

  it.each([
    ['JPG', '', true],
    ['svg', 'image/svg+xml', true],
    ['txt', 'text/plain', false],
  ])('isImage ext %s mime %s', (extension, mimeType, expected) => {
    expect(new CodeSessionFile({ path: 'x', extension, mimeType }).isImage).toBe(expected);
  });

  // 'A===' and 'AAAAA' hold only base64 characters, but each leaves a lone six-bit character that
  // cannot make a byte.
  it.each(['not base64!', 'A===', 'AAAAA'])('rejects invalid base64 %j', (text) => {
    expect(new CodeSessionFile({ path: 'x', base64Content: text }).decodeBase64Bytes()).toBeNull();
  });

  it('reads sheets', () => {
    // A null cell turns into '', the row 'x' is dropped for not being a list, and the missing name
    // falls back to 'Sheet'.
    const sheet = CodeSpreadsheetSheet.fromJson({ headers: ['a', null], rows: [[3, null], 'x'] });
    expect([sheet.name, sheet.headers, sheet.rows]).toEqual(['Sheet', ['a', ''], [['3', '']]]);
    expect(CodeSessionFile._parseSheets('x')).toEqual([]);
  });
});

describe('sessionFileDownloadName', () => {
  // Both slash kinds separate directories, and a name with nothing usable left becomes 'file.txt'.
  // CON and nul are Windows device names, reserved even with an extension. Control characters
  // vanish, whereas '?' is replaced by an underscore.
  it.each([
    ['docs/b.txt', 'b.txt'],
    ['docs/', 'file.txt'],
    ['', 'file.txt'],
    ['..', 'file.txt'],
    ['a/..', 'file.txt'],
    ['..\\..\\evil.sh', 'evil.sh'],
    ['dir\\sub\\name.md', 'name.md'],
    ['CON', 'file.txt'],
    ['nul.txt', 'file.txt'],
    ['a\u0000b\u001f.txt', 'ab.txt'],
    ['what?.txt', 'what_.txt'],
    ['trailing. ', 'trailing'],
  ])('%j -> %j', (path, name) => {
    expect(sessionFileDownloadName(path)).toBe(name);
  });
});
