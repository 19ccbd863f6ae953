/**
 * What the local pages shown in the app's web view tell the app. In the browser build the web view is
 * a frame of another origin, whose address and load events the app cannot read, so the local pages
 * post them: "page-started" (at once, with the address), "page-finished" (on load), "http-error"
 * (with the status the page was served with), and "navigation-request" before the page moves on by
 * itself, answered by "navigation-decision". The app's frame web view speaks the other side.
 */
export const WEB_VIEW_BRIDGE_SOURCE = 'tarvi-web-view';

/** A script for the page's head; `status` is the HTTP status the page is served with. */
export function webViewBridgeScript(status = 200): string {
  return `<script>(function(){
var S=${JSON.stringify(WEB_VIEW_BRIDGE_SOURCE)},framed=window.parent&&window.parent!==window,n=0,waiting={};
function post(m){if(framed){m.source=S;window.parent.postMessage(m,'*');}}
post({type:'page-started',url:location.href});
if(${status}>=400)post({type:'http-error',url:location.href,status:${status}});
window.addEventListener('load',function(){post({type:'page-finished',url:location.href});});
window.addEventListener('message',function(e){var d=e.data;if(!d||d.source!==S||d.type!=='navigation-decision'||!waiting[d.id])return;var w=waiting[d.id];delete waiting[d.id];w(d.allow!==false);});
window.tarviNavigate=function(url){return new Promise(function(done){if(!framed){location.href=url;return done(true);}var id=++n;
var t=setTimeout(function(){if(waiting[id]){delete waiting[id];location.href=url;done(true);}},1500);
waiting[id]=function(allow){clearTimeout(t);if(allow)location.href=url;done(allow);};post({type:'navigation-request',id:id,url:url});});};
})();</script>`;
}
