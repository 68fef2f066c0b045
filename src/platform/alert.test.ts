import { Alert } from 'react-native';

import { showAlert } from './alert';

describe('native alert', () => {
  it('passes the buttons through and is not cancelable unless asked', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    showAlert('Token Eduroam', 'Token WiFi: 123456', [{ text: 'OK', onPress }]);
    showAlert('Keluar dari aplikasi', 'Yakin?', [{ text: 'Tidak', style: 'cancel' }], {
      cancelable: true,
    });

    expect(spy.mock.calls).toEqual([
      ['Token Eduroam', 'Token WiFi: 123456', [{ text: 'OK', onPress }], { cancelable: false }],
      [
        'Keluar dari aplikasi',
        'Yakin?',
        [{ text: 'Tidak', style: 'cancel' }],
        { cancelable: true },
      ],
    ]);
  });
});
