// A phone's system gives the safe-area insets; the library's provider reads them as they are.
export { SafeAreaProvider as AppSafeArea } from 'react-native-safe-area-context';
