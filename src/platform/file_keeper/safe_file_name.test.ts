import { safeFileName } from './safe_file_name';

describe('a downloaded file\'s name', () => {
  it.each<[string, string, string, string]>([
    ['a plain name', 'certificate.pdf', 'application/pdf', 'certificate.pdf'],
    ['a path, of which the last part is kept', '../../shared_prefs/settings.xml', 'text/xml', 'settings.xml'],
    ['a Windows path', 'C:\\Users\\me\\notes.txt', 'text/plain', 'notes.txt'],
    ['a name of dots only', '..', 'application/pdf', 'download.pdf'],
    ['no name', '', 'text/csv; charset=utf-8', 'download.csv'],
    ['no name nor known type', '', '', 'download'],
    ['a hidden name', '.profile', '', 'profile'],
    ['characters that file systems refuse, and control characters', 'a<b>:c"d|e?f*\u0000g.txt', 'text/plain', 'a_b__c_d_e_f__g.txt'],
    ['a name without an extension', 'My notes', 'text/plain', 'My notes.txt'],
    ['trailing dots and spaces', 'report.pdf. . ', 'application/pdf', 'report.pdf'],
  ])('%s', (_case, requested, mimeType, expected) => {
    expect(safeFileName(requested, mimeType)).toBe(expected);
  });

  it('keeps a long name to 120 characters, its extension included', () => {
    const name = safeFileName(`${'a'.repeat(300)}.pdf`, 'application/pdf');
    expect(name).toHaveLength(120);
    expect(name.endsWith('a.pdf')).toBe(true);
  });
});
