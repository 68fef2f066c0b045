export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** When false (the default) only the buttons close the dialog. */
  cancelable?: boolean;
};
