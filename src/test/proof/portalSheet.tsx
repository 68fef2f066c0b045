/* The test stand-in for the sheet library, drawn the way the library draws: the modal is a memo
   that hands its content to a portal, the portal hands it to the host in the provider from an
   effect, and the host draws it inside the sheet's own frame. So a change of content that reaches
   the modal redraws the library's chain, as it does on the phone, and the renders proof sees it. */
import React from 'react';
import { View } from 'react-native';

import * as fake from '@/test/fakeBottomSheet';

type Mount = (key: string, content: React.ReactNode) => void;
const PortalContext = React.createContext<{ mount: Mount; unmount: (key: string) => void } | null>(
  null,
);

/** The library's names for its chain, so a drawing of it is told apart from the app's. */
export const LIBRARY_CHAIN = [
  'BottomSheetModalProvider',
  'PortalHost',
  'BottomSheetModal',
  'Portal',
  'BottomSheetContainer',
  'BottomSheet',
];

const BottomSheet = React.memo(function BottomSheet({ children }: { children: React.ReactNode }) {
  return <View>{children}</View>;
});
const BottomSheetContainer = React.memo(function BottomSheetContainer({
  children,
}: {
  children: React.ReactNode;
}) {
  return <View>{children}</View>;
});

const PortalHost = React.memo(function PortalHost({
  portals,
}: {
  portals: ReadonlyMap<string, React.ReactNode>;
}) {
  return (
    <>
      {[...portals].map(([key, content]) => (
        <React.Fragment key={key}>{content}</React.Fragment>
      ))}
    </>
  );
});

export function BottomSheetModalProvider({ children }: { children?: React.ReactNode }) {
  const [portals, setPortals] = React.useState<ReadonlyMap<string, React.ReactNode>>(new Map());
  const [api] = React.useState(() => ({
    mount: (key: string, content: React.ReactNode) =>
      setPortals((current) => new Map(current).set(key, content)),
    unmount: (key: string) =>
      setPortals((current) => {
        const next = new Map(current);
        next.delete(key);
        return next;
      }),
  }));
  return (
    <PortalContext.Provider value={api}>
      {children}
      <PortalHost portals={portals} />
    </PortalContext.Provider>
  );
}

const Portal = React.memo(function Portal({ children }: { children: React.ReactNode }) {
  const host = React.useContext(PortalContext);
  const key = React.useId();
  React.useEffect(() => host?.mount(key, children), [host, key, children]);
  React.useEffect(() => () => host?.unmount(key), [host, key]);
  // A screen drawn on its own, without the app's provider, gets its sheet in place.
  return host ? null : children;
});

type ModalProps = React.ComponentProps<typeof fake.BottomSheetModal>;

/** The plain stand-in's behaviour (open state, index reports), its content sent through the portal. */
export const BottomSheetModal = React.memo(
  React.forwardRef<fake.FakeSheetHandle, ModalProps>(function BottomSheetModal(
    { children, ...props },
    ref,
  ) {
    const FakeModal = fake.BottomSheetModal;
    return (
      <FakeModal ref={ref} {...props}>
        <Portal>
          <BottomSheetContainer>
            <BottomSheet>{children}</BottomSheet>
          </BottomSheetContainer>
        </Portal>
      </FakeModal>
    );
  }),
);

export const {
  BottomSheetView,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetBackdrop,
  useBottomSheetModal,
} = fake;
export default BottomSheetModal;
