import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** What the web sign-in page needs of its web view. */
export interface SignInWebViewProps {
  address: string;
  userAgent: string;
  onPageStart(address: string): void;
  onPageFinish(address: string): void;
  /** Loading progress from 0 to 1. */
  onProgress(progress: number): void;
}

export interface SignInWebViewHandle {
  /** The address the web view shows now; undefined before it reported one. */
  currentAddress(): Promise<string | undefined>;
  /** One page back in the view's own history; answers false when it is on its first page. */
  goBack(): Promise<boolean>;
}

/** The in-app web view of the phone (react-native-webview). */
export const SignInWebView = forwardRef<SignInWebViewHandle, SignInWebViewProps>(
  function SignInWebView(props, ref) {
    const current = useRef<string | undefined>(undefined);
    const canGoBack = useRef(false);
    const view = useRef<WebView>(null);
    useImperativeHandle(
      ref,
      () => ({
        currentAddress: async () => current.current,
        goBack: async () => {
          if (!canGoBack.current || !view.current) return false;
          view.current.goBack();
          return true;
        },
      }),
      [],
    );
    return (
      <WebView
        ref={view}
        style={styles.fill}
        source={{ uri: props.address }}
        userAgent={props.userAgent}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction
        originWhitelist={['*']}
        onLoadStart={(event) => {
          current.current = event.nativeEvent.url;
          props.onPageStart(event.nativeEvent.url);
        }}
        onLoadEnd={(event) => {
          current.current = event.nativeEvent.url;
          props.onPageFinish(event.nativeEvent.url);
        }}
        onNavigationStateChange={(state) => {
          current.current = state.url;
          canGoBack.current = state.canGoBack;
        }}
        onLoadProgress={(event) => props.onProgress(event.nativeEvent.progress)}
        testID="web-sign-in-view"
      />
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
