import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AbsentAlert } from './AbsentAlert';

const card = () => screen.getByTestId(/^absent-/);
const colours = () => {
  const style = StyleSheet.flatten(card().props.style);
  return [style.borderColor, style.backgroundColor];
};

describe('AbsentAlert', () => {
  it.each([
    [
      'on time',
      { status: 'hadir', checkin_note: 'on_time', checkin_time: '06:41:07' },
      true,
      'Yeay, kamu sudah absen pada pukul 06:41:07',
      'Pertahankan kebiasaan baikmu!',
      ['#22c55e', '#dcfce7'],
    ],
    [
      'late, without the time',
      { status: 'hadir', checkin_note: 'late', checkin_time: '07:20' },
      true,
      'Haduh, kamu terlambat absen',
      'Pastikan besok tidak terlambat lagi ya!',
      ['#eab308', '#fef9c3'],
    ],
    [
      'no record',
      null,
      true,
      'Ups, kamu belum absen',
      'Jangan lupa absen ya!',
      ['#ef4444', '#fee2e2'],
    ],
    [
      'a record with another status',
      { status: 'izin', checkin_note: 'late' },
      undefined,
      'Ups, kamu belum absen',
      'Jangan lupa absen ya!',
      ['#ef4444', '#fee2e2'],
    ],
    [
      'a day off, whatever the record',
      { status: 'hadir', checkin_note: 'late' },
      false,
      'Selamat berlibur!',
      'Jangan lupa untuk absen saat kembali ya!',
      ['#0ea5e9', '#e0f2fe'],
    ],
  ])('%s', (_, absentData, mustAttend, title, subtitle, [border, background]) => {
    render(<AbsentAlert absentData={absentData} mustAttend={mustAttend} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toHaveStyle({ color: '#9ca3af' });
    expect(screen.getByText(title)).toHaveStyle({ color: border });
    expect(colours()).toEqual([border, background]);
  });
});
