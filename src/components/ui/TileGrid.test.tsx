import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TileGrid, type Tile } from './TileGrid';

describe('TileGrid', () => {
  it('shows every tile as a button in order and runs its action, available or not', () => {
    const ran: string[] = [];
    const tile = (name: string, isAvailable: boolean): Tile => ({
      name,
      icon: 'book-open-variant',
      isAvailable,
      clickAction: () => ran.push(name),
    });
    render(
      <TileGrid
        tiles={[
          tile('Jurnal Mengajar', false),
          tile('Absen Siswa', true),
          tile('Foto Pembelajaran', true),
        ]}
      />,
    );

    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      'Jurnal Mengajar',
      'Absen Siswa',
      'Foto Pembelajaran',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Jurnal Mengajar' }));
    fireEvent.press(screen.getByText('Foto Pembelajaran'));
    expect(ran).toEqual(['Jurnal Mengajar', 'Foto Pembelajaran']);
  });
});
