// The phone's own pull-to-refresh; the browser twin adds the gesture react-native-web lacks.
export { RefreshControl as AppRefreshControl } from 'react-native';
