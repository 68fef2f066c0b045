import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The header's back arrow. On the phone it is the system's own, which the screen reader names in
 * the phone's language.
 */
export const HEADER_BACK: NativeStackNavigationOptions = {};
