import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ClassroomRecord } from '@/server';
import { renderStack } from '@/test/render';
import ClassroomDetail from './ClassroomDetail';
import { makeClassroom } from '@/test/classroomFixture';

function open(classroom: ClassroomRecord) {
  return renderStack({
    stack: [{ name: 'Home' }, { name: 'ClassroomDetail', params: { classroom } }],
    screens: { ClassroomDetail },
  });
}

describe('ClassroomDetail', () => {
  it('shows the class, the list length and the present count as sent', () => {
    // Seven present out of three listed: the counts are read, never reconciled.
    open(makeClassroom());
    expect(screen.getByText('Kelas XI RPL 2')).toBeTruthy();
    expect(screen.getByText('Rekayasa Perangkat Lunak')).toBeTruthy();
    expect(screen.getByText('3 Siswa')).toBeTruthy();
    expect(screen.getByText('Jumlah Siswa')).toBeTruthy();
    expect(screen.getByText('7 Siswa')).toBeTruthy();
    expect(screen.getByText('Siswa Hadir')).toBeTruthy();
  });

  it.each<[string, Partial<ClassroomRecord>]>([
    ['an empty list', { students: [], present_count: 0 }],
    ['no list at all', { students: undefined as never, present_count: 0 }],
  ])('counts 0 students for %s', (_, change) => {
    open(makeClassroom(change));
    expect(screen.getAllByText('0 Siswa')).toHaveLength(2);
  });

  it.each([
    ['Daftar Siswa', 'ClassroomStudent'],
    ['Absen Siswa', 'ClassroomAbsent'],
  ])('"%s" opens %s with the very record received', (tile, route) => {
    const classroom = makeClassroom();
    const { navRef, routeNames } = open(classroom);
    fireEvent.press(screen.getByRole('button', { name: tile }));
    expect(routeNames()).toEqual(['Home', 'ClassroomDetail', route]);
    expect(navRef.getCurrentRoute()?.params).toEqual({ classroom });
    expect((navRef.getCurrentRoute()?.params as { classroom: unknown }).classroom).toBe(classroom);

    act(() => navRef.goBack());
    expect(screen.getByText('3 Siswa')).toBeTruthy();
    expect(screen.getByText('7 Siswa')).toBeTruthy();
  });
});
