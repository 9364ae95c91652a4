import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';

import type { SignInWebViewHandle, SignInWebViewProps } from './SignInWebView';

export type { SignInWebViewHandle, SignInWebViewProps } from './SignInWebView';

/**
 * The browser's stand-in for the in-app web view: an iframe on the sign-in
 * server's page. The demo serves the app and the sign-in pages from one
 * origin, so the page's address can be read after every load; a page of
 * another origin cannot be read and is reported as its own (foreign) origin.
 * An iframe tells only when a page has loaded, so each load is reported as
 * started and finished.
 */
export const SignInWebView = forwardRef<SignInWebViewHandle, SignInWebViewProps>(
  function SignInWebView(props, ref) {
    const frame = useRef<HTMLIFrameElement | null>(null);
    const read = (): string | undefined => {
      const element = frame.current;
      if (!element) return undefined;
      try {
        const href = element.contentWindow?.location.href;
        return href && href !== 'about:blank' ? href : undefined;
      } catch {
        return 'about:foreign';
      }
    };
    // The pages loaded in the frame, the one shown last: the frame's own
    // history, which the page cannot ask the browser for.
    const pages = useRef<string[]>([]);
    useImperativeHandle(
      ref,
      () => ({
        currentAddress: async () => read(),
        goBack: async () => {
          const window = frame.current?.contentWindow;
          if (pages.current.length < 2 || !window) return false;
          pages.current.pop();
          window.history.back();
          return true;
        },
      }),
      [],
    );
    return createElement('iframe', {
      ref: frame,
      src: props.address,
      title: 'Sign in with orvalo',
      'data-testid': 'web-sign-in-view',
      style: { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#fff' },
      onLoad: () => {
        const address = read();
        props.onProgress(1);
        if (address === undefined) return;
        if (pages.current.at(-1) !== address) pages.current.push(address);
        props.onPageStart(address);
        props.onPageFinish(address);
      },
    });
  },
);
