// Native parts that have no JavaScript side under Jest: the web view draws
// nothing and reports nothing; gesture handling uses its own mocks.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: View, default: View };
});
