import { teacherTag } from './teacherTag';

const HOST = 'https://sekolah.example/';

describe('teacherTag', () => {
  it('names one teacher the same way across sign-ins, whatever the case or spaces', async () => {
    const tag = await teacherTag('siti@sekolah.example', HOST);
    expect(await teacherTag(' Siti@Sekolah.example ', HOST)).toBe(tag);
    expect(tag).toMatch(/^[0-9a-f]{32}$/);
    expect(tag).not.toContain('siti');
  });

  it.each([
    ['another teacher', 'budi@sekolah.example', HOST],
    ['the same teacher on another server', 'siti@sekolah.example', 'https://lain.example/'],
  ])('tells %s apart', async (_, email, host) => {
    expect(await teacherTag(email, host)).not.toBe(await teacherTag('siti@sekolah.example', HOST));
  });
});
