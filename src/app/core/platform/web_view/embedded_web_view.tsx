import { useEffect, useRef, type ReactNode } from 'react';

export interface WebViewCallbacks {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(description: string): void;
}

/**
 * A web page inside the app: a frame, the same in the browser and in the phone's WebView. Each
 * navigation inside the frame starts a page load (the frame's unload) and finishes it (its load).
 * The site must allow being framed by the app, as the local site does.
 */
export function EmbeddedWebView(props: { url: string; background?: string; title?: string } & WebViewCallbacks): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef<WebViewCallbacks>(props);
  callbacks.current = props;

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    callbacks.current.onPageStarted?.(props.url);
    const watchUnload = () => {
      try {
        element.contentWindow?.addEventListener('beforeunload', () => callbacks.current.onPageStarted?.(element.src));
      } catch {
        // A page of another origin hides its window: its next load still ends the indicator.
      }
    };
    const onLoad = () => {
      watchUnload();
      callbacks.current.onPageFinished?.(currentUrl(element));
    };
    const onError = () => callbacks.current.onWebResourceError?.(`falha ao carregar ${props.url}`);
    element.addEventListener('load', onLoad);
    element.addEventListener('error', onError);
    return () => {
      element.removeEventListener('load', onLoad);
      element.removeEventListener('error', onError);
    };
  }, [props.url]);

  return (
    <iframe
      ref={frame}
      src={props.url}
      title={props.title ?? props.url}
      data-testid="embedded-web-view"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: props.background }}
    />
  );
}

function currentUrl(element: HTMLIFrameElement): string {
  try {
    return element.contentWindow?.location.href ?? element.src;
  } catch {
    return element.src;
  }
}
