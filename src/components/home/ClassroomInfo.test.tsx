import { fireEvent, screen } from '@testing-library/react-native';

import type { ClassroomRecord } from '@/server';
import { renderStack } from '@/test/render';
import { ClassroomInfo } from './ClassroomInfo';

const classroom: ClassroomRecord = {
  name: 'XI TKJ 2',
  major: 'Teknik Komputer dan Jaringan',
  students: [{ id: 5, name: 'Andi', today_absent: { status: 'hadir', is_late: false } }],
  present_count: 1,
};

describe('ClassroomInfo', () => {
  it('names the class and opens its detail with the whole record', () => {
    const { navRef } = renderStack({
      stack: [{ name: 'Home' }],
      screens: { Home: () => <ClassroomInfo classroom={classroom} /> },
    });
    expect(screen.getByText('Kelas Saya')).toBeOnTheScreen();
    expect(screen.getByText('XI TKJ 2')).toBeOnTheScreen();
    expect(screen.getByText('Teknik Komputer dan Jaringan')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /XI TKJ 2/ }));
    expect(navRef.getCurrentRoute()?.name).toBe('ClassroomDetail');
    expect(navRef.getCurrentRoute()?.params).toEqual({ classroom });
  });
});
