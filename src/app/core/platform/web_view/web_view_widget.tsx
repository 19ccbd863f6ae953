import { useEffect, useRef, type ReactNode } from 'react';
import type { WebViewController } from './web_view_controller';

/** The place a screen gives its web view: the controller's page is shown over it while it is on screen. */
export function WebViewWidget(props: { controller: WebViewController }): ReactNode {
  const place = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = place.current;
    if (!element) return;
    props.controller.show(element);
    return () => props.controller.hide();
  }, [props.controller]);
  return <div ref={place} data-testid="web-view-place" style={{ position: 'absolute', inset: 0 }} />;
}
