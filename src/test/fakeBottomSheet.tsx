/* A stand-in for @gorhom/bottom-sheet: the modal's content is drawn only while presented, and
   every move reports its index through onChange, as the real sheet does when a move ends. */
import React from 'react';
import { ScrollView, TextInput, View } from 'react-native';

type ModalProps = {
  children?: React.ReactNode;
  index?: number;
  onChange?: (index: number) => void;
  onDismiss?: () => void;
};
export type FakeSheetHandle = {
  present: () => void;
  dismiss: () => void;
  close: () => void;
  snapToIndex: (i: number) => void;
  expand: () => void;
  collapse: () => void;
};

/** While `held`, an opening reports no index: the sheet is still sliding in until the test reports it. */
export const sheetSlide = { held: false };

export const BottomSheetModal = React.forwardRef<FakeSheetHandle, ModalProps>(
  function BottomSheetModal(props, ref) {
    const [open, setOpen] = React.useState(false);
    const propsRef = React.useRef(props);
    React.useLayoutEffect(() => {
      propsRef.current = props;
    });
    React.useImperativeHandle(ref, () => {
      const close = () => {
        setOpen(false);
        propsRef.current.onChange?.(-1);
        propsRef.current.onDismiss?.();
      };
      return {
        present: () => {
          setOpen(true);
          if (!sheetSlide.held) propsRef.current.onChange?.(propsRef.current.index ?? 0);
        },
        dismiss: close,
        close,
        snapToIndex: (i: number) => propsRef.current.onChange?.(i),
        expand: () => propsRef.current.onChange?.(1),
        collapse: () => propsRef.current.onChange?.(0),
      };
    }, []);
    return open ? <View testID="bottom-sheet">{props.children}</View> : null;
  },
);

export const BottomSheetModalProvider = ({ children }: { children?: React.ReactNode }) => (
  <>{children}</>
);
export const BottomSheetView = View;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetTextInput = TextInput;
export const BottomSheetBackdrop = () => null;
export const useBottomSheetModal = () => ({ dismiss: () => true, dismissAll: () => undefined });
export default BottomSheetModal;
