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

type Kind = 'success' | 'error' | 'plain';

/** How long the library shows a notice of each kind when no time is asked for. */
const SHOWN_MS: Record<Kind, number> = { success: 2000, error: 4000, plain: 4000 };

/** The notice standing for each scope, kind and text: its handle, and until when it stands. */
const standing = new Map<string, { handle: string; until: number }>();
let count = 0;

// An equal notice while one stands renews it (the library replaces a notice of the same id, with
// a new time) rather than stacking another over the screen; once it has gone, a new one is new.
function show(scope: string, kind: Kind, text: string, opts?: ToastOpts): string {
  const key = `${scope}|${kind}|${text}`;
  const now = Date.now();
  const before = standing.get(key);
  const id = opts?.id ?? (before && now < before.until ? before.handle : `notice-${++count}`);
  const options = libraryOptions(scope, { ...opts, id });
  const handle = kind === 'plain' ? toast(text, options) : toast[kind](text, options);
  standing.set(key, { handle, until: now + (opts?.duration ?? SHOWN_MS[kind]) });
  return handle;
}

/** A notice taken away stands no more: an equal one after it is new. */
function forget(handle: string) {
  for (const [key, notice] of standing) if (notice.handle === handle) standing.delete(key);
}

/** A notifier whose notices are drawn by the host of `scope`. */
export function notifierFor(scope: string): Notifier {
  return {
    // Each loading notice has a handle of its own: it stays until that very one is dismissed.
    loading: (text, opts) =>
      toast.loading(text, { ...libraryOptions(scope, opts), duration: Infinity }),
    success: (text, opts) => show(scope, 'success', text, opts),
    error: (text, opts) => show(scope, 'error', text, opts),
    plain: (text, opts) => show(scope, 'plain', text, opts),
    dismiss: (handle) => {
      if (handle === undefined) return;
      forget(handle);
      toast.dismiss(handle);
    },
  };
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
