import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { NumberBadge } from './NumberBadge';
import { Row } from './Row';

describe('Row', () => {
  it('is one button named by its title when it has an action, and none without', () => {
    const onPress = jest.fn();
    render(
      <>
        <Row
          badge={<NumberBadge value={1} />}
          title="Matematika"
          subtitle="07:00 - 08:30"
          onPress={onPress}
        />
        <Row badge={<NumberBadge value={2} />} title="Budi Santoso" />
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Matematika' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('07:00 - 08:30')).toBeTruthy();
  });
});
