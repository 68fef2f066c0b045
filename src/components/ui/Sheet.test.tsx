import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useRef } from 'react';
import { Text } from 'react-native';

import type { SheetHandle } from '@/platform/sheet';
import { ToastScope, useToast } from '@/platform/toast';
import { shownToasts } from '@/test/toasts';
import { createSheetOpener, useSheetOpener } from './createSheetOpener';
import { Sheet } from './Sheet';

const opener = createSheetOpener();

function SaveButton() {
  const notify = useToast();
  return (
    <Text accessibilityRole="button" onPress={() => notify.success('Tersimpan')}>
      Simpan
    </Text>
  );
}

function DemoSheet({ label, onChange }: { label: string; onChange?: (i: number) => void }) {
  const ref = useRef<SheetHandle>(null);
  const screenNotify = useToast();
  useSheetOpener(opener, () => ref.current?.present());
  return (
    <>
      <Text accessibilityRole="button" onPress={() => ref.current?.dismiss()}>
        Tutup {label}
      </Text>
      <Text accessibilityRole="button" onPress={() => screenNotify.plain('Di layar')}>
        Layar {label}
      </Text>
      <Sheet sheetRef={ref} title="Edit Siswa" onChange={onChange} toastScope="EditStudentSheet">
        <Text>Isi {label}</Text>
        <SaveButton />
      </Sheet>
    </>
  );
}

describe('Sheet', () => {
  it('opens at its upper stop with title and content, and drops them when closed', () => {
    const changes: number[] = [];
    render(<DemoSheet label="A" onChange={(i) => changes.push(i)} />);
    expect(screen.queryByText('Isi A')).toBeNull();

    act(() => opener.open());
    expect(screen.getByText('Edit Siswa')).toBeTruthy();
    expect(screen.getByText('Isi A')).toBeTruthy();

    fireEvent.press(screen.getByText('Tutup A'));
    expect(screen.queryByText('Isi A')).toBeNull();
    expect(changes).toEqual([1, -1]);
  });

  it("draws its content's notices in its own host, the screen's outside it", () => {
    render(
      <ToastScope name="ClassroomStudent">
        <DemoSheet label="A" />
      </ToastScope>,
    );
    act(() => opener.open());
    fireEvent.press(screen.getByText('Simpan'));
    fireEvent.press(screen.getByText('Layar A'));
    expect(shownToasts().map((t) => [t.text, t.scope])).toEqual([
      ['Tersimpan', 'EditStudentSheet'],
      ['Di layar', 'ClassroomStudent'],
    ]);
  });

  it('is opened through the opener of the sheet drawn last', () => {
    render(
      <>
        <DemoSheet label="A" />
        <DemoSheet label="B" />
      </>,
    );
    act(() => opener.open());
    expect(screen.getByText('Isi B')).toBeTruthy();
    expect(screen.queryByText('Isi A')).toBeNull();
  });
});
