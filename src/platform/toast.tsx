import {
  toast,
  Toasts,
  ToastPosition,
  type ToastOptions,
} from '@backpackapp-io/react-native-toast';
import React, { createContext, useContext, useMemo } from 'react';

import { POPPINS } from '@/theme/theme';

export type ToastPlace = 'top' | 'bottom';

export type ToastOpts = {
  /** An emoji shown before the text. */
  icon?: string;
  position?: ToastPlace;
  duration?: number;
  shadow?: boolean;
  animated?: boolean;
  dismissOnPress?: boolean;
  /** A notice with the id of one still shown replaces it in place instead of stacking. */
  id?: string;
};

export type Notifier = {
  /** Stays until `dismiss` is called with the handle it returns. */
  loading: (text: string, opts?: ToastOpts) => string;
  success: (text: string, opts?: ToastOpts) => string;
  error: (text: string, opts?: ToastOpts) => string;
  plain: (text: string, opts?: ToastOpts) => string;
  /** An absent handle dismisses nothing (the library would take it as "dismiss all"). */
  dismiss: (handle: string | undefined) => void;
};

/** The key of the library's own default host; no such host is mounted in this app. */
export const DEFAULT_TOAST_SCOPE = 'DEFAULT';

const POSITIONS: Record<ToastPlace, ToastPosition> = {
  top: ToastPosition.TOP,
  bottom: ToastPosition.BOTTOM,
};

function libraryOptions(scope: string, opts: ToastOpts = {}): ToastOptions {
  const options: ToastOptions = { providerKey: scope };
  if (opts.id !== undefined) options.id = opts.id;
  if (opts.icon !== undefined) options.icon = opts.icon;
  if (opts.position !== undefined) options.position = POSITIONS[opts.position];
  if (opts.duration !== undefined) options.duration = opts.duration;
  // Unset options keep the library's defaults (shadow on, animated, not dismissed by a tap).
  if (opts.shadow !== undefined) options.disableShadow = !opts.shadow;
  if (opts.animated === false) options.animationConfig = { duration: 0 };
  if (opts.dismissOnPress) options.onPress = (shown) => toast.dismiss(shown.id);
  return options;
}

/** The handles of the notices each scope has shown, so a screen can take its own away. */
const shownIn = new Map<string, Set<string>>();

function remember(scope: string, handle: string): string {
  let handles = shownIn.get(scope);
  if (!handles) shownIn.set(scope, (handles = new Set()));
  handles.add(handle);
  return handle;
}

type Kind = 'success' | 'error' | 'plain';

// An equal notice while one stands renews it (the library replaces a notice of the same id, with
// a new time) rather than stacking another over the screen.
function show(scope: string, kind: Kind, text: string, opts?: ToastOpts): string {
  const options = libraryOptions(scope, { id: `${scope}|${kind}|${text}`, ...opts });
  const handle = kind === 'plain' ? toast(text, options) : toast[kind](text, options);
  return remember(scope, handle);
}

/** A notifier whose notices are drawn by the host of `scope`. */
export function notifierFor(scope: string): Notifier {
  return {
    // Each loading notice has a handle of its own: it stays until that very one is dismissed.
    loading: (text, opts) =>
      remember(scope, toast.loading(text, { ...libraryOptions(scope, opts), duration: Infinity })),
    success: (text, opts) => show(scope, 'success', text, opts),
    error: (text, opts) => show(scope, 'error', text, opts),
    plain: (text, opts) => show(scope, 'plain', text, opts),
    dismiss: (handle) => {
      if (handle === undefined) return;
      shownIn.get(scope)?.delete(handle);
      toast.dismiss(handle);
    },
  };
}

/** Takes away every notice `scope` has shown: a notice belongs to its screen, not the next. */
export function dismissScope(scope: string): void {
  const handles = shownIn.get(scope);
  if (!handles) return;
  shownIn.delete(scope);
  handles.forEach((handle) => toast.dismiss(handle));
}

const ToastContext = createContext<Notifier>(notifierFor(DEFAULT_TOAST_SCOPE));

type ScopeProps = {
  /** The host key; notices sent through this scope are drawn only by its host. */
  name: string;
  overrideDarkMode?: boolean;
  extraInsets?: { top?: number; bottom?: number; left?: number; right?: number };
  /** The screen has a (transparent) stack header: top notices start below it, not under it. */
  belowHeader?: boolean;
  children?: React.ReactNode;
};

// The stack header's own height, above the status bar inset the host already leaves.
const HEADER_HEIGHT = 56;

/**
 * Draws the notices of one screen or sheet. The host is absolutely placed over the nearest
 * container, so a sheet nests its own scope to draw its notices above itself.
 */
export function ToastScope({
  name,
  overrideDarkMode,
  extraInsets,
  belowHeader,
  children,
}: ScopeProps) {
  const notifier = useMemo(() => notifierFor(name), [name]);
  // The library places a bottom notice from the host's top edge as if that edge were the
  // window's: moving the host down below the header moves bottom notices down past the screen's
  // edge by as much, unless the bottom inset takes it back.
  const insets = belowHeader
    ? {
        ...extraInsets,
        top: (extraInsets?.top ?? 0) + HEADER_HEIGHT,
        bottom: (extraInsets?.bottom ?? 0) + HEADER_HEIGHT,
      }
    : extraInsets;
  return (
    <ToastContext.Provider value={notifier}>
      {children}
      <Toasts
        providerKey={name}
        overrideDarkMode={overrideDarkMode}
        extraInsets={insets}
        defaultStyle={TOAST_STYLE}
      />
    </ToastContext.Provider>
  );
}

const TOAST_STYLE = { text: { fontFamily: POPPINS.regular } };

/**
 * The notifier of the nearest `ToastScope`, or of `scope` when given (for a component that
 * renders its own sheet and wants its notices drawn inside it). Outside any scope notices go to
 * "DEFAULT", which has no host: every screen must be wrapped in a `ToastScope`.
 */
export function useToast(scope?: string): Notifier {
  const nearest = useContext(ToastContext);
  return useMemo(() => (scope === undefined ? nearest : notifierFor(scope)), [scope, nearest]);
}
