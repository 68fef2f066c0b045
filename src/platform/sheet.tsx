import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { Platform, TextInput } from 'react-native';

/** Where the sheets are drawn: above every screen of the stack. */
export const SheetProvider = BottomSheetModalProvider;
/** Scrolls inside a sheet without taking the sheet's own drag. */
export const SheetScrollView = BottomSheetScrollView;
/** Keeps the sheet above the keyboard while typing. The browser has no such keyboard, and the
 * library's input calls a focus API there that react-native-web lacks, so it gets a plain one. */
export const SheetTextInput = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

export type SheetHandle = { present: () => void; dismiss: () => void };

type Props = {
  /** Every change of snap point: 0 at "50%", 1 at "75%", -1 once closed. */
  onChange?: (index: number) => void;
  children?: React.ReactNode;
};

// Module constants, so the sheet never sees a new array and never re-measures.
const SNAP_POINTS = ['50%', '75%'];
const OPEN_AT = 1;

const renderBackdrop = (props: BottomSheetBackdropProps) => (
  <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />
);

/**
 * The app's one form of bottom sheet: modal, opens at its upper stop, dragged only by its
 * handle, content dropped when closed.
 */
export const SheetModal = forwardRef<SheetHandle, Props>(function SheetModal(
  { onChange, children },
  ref,
) {
  const modal = useRef<BottomSheetModal>(null);
  useImperativeHandle(
    ref,
    () => ({
      present: () => modal.current?.present(),
      dismiss: () => modal.current?.dismiss(),
    }),
    [],
  );
  const report = useCallback((index: number) => onChange?.(index), [onChange]);

  return (
    <BottomSheetModal
      ref={modal}
      index={OPEN_AT}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableContentPanningGesture={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      onChange={report}
    >
      {children}
    </BottomSheetModal>
  );
});
