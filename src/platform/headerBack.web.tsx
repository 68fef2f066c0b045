import { HeaderBackButton } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackHeaderBackProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { LABELS } from '@/core/texts';

/** The navigator's own back arrow, named in Indonesian: the library's name is "<screen>, back". */
function BackArrow({ canGoBack, ...props }: NativeStackHeaderBackProps) {
  const navigation = useNavigation();
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      {...props}
      onPress={navigation.goBack}
      accessibilityLabel={LABELS.headers.back}
    />
  );
}

export const HEADER_BACK: NativeStackNavigationOptions = {
  headerLeft: (props) => <BackArrow {...props} />,
};
