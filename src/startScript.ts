/**
 * The one script index.html carries in its own text. It runs while the page is read, before anything
 * is drawn, and prepares the start screen the build drew into the page (the login screen):
 * - a citizen who has logged in in this browser (an `idUser` among the stored preferences) goes to the
 *   home screen: the drawn login screen is taken away (the app draws the home screen as soon as it
 *   runs), and the home screen's code is fetched at once (the links of the `home-preloads` template);
 * - otherwise the drawn screen takes its looks: its elements carry them as `data-style`, because the
 *   app's policy lets no style attribute of the page's text through, but lets a script set them; the
 *   markup is then as the app draws it, and the app takes it over as it stands. The page keeps the
 *   drawn screen hidden until then (`data-unshaped`). The screen takes input at once: what is typed
 *   stays in its fields, and the last button tapped before the app has taken it over (`data-taken`)
 *   is kept on the root (`talvexTapped`), for the app to tap again (src/startHandover.ts).
 * Written as old-fashioned script, so that every browser the app supports runs it as it is. The Content
 * Security Policy lets exactly this text run, by its hash: change one, change both (a test checks).
 */
export const START_SCRIPT =
  '(function(){var r=document.getElementById("root");if(!r)return;var s=false;' +
  'try{s=localStorage.getItem("CapacitorStorage.idUser")!==null}catch(e){}' +
  'r.removeAttribute("data-unshaped");' +
  'if(s){r.innerHTML="";var t=document.getElementById("home-preloads");' +
  'if(t)document.head.appendChild(t.content.cloneNode(true));return}' +
  'r.addEventListener("click",function(v){var b=v.target;b=b&&b.closest?b.closest("button"):null;' +
  'if(b&&!r.hasAttribute("data-taken"))r.talvexTapped=b},true);' +
  'var e=r.querySelectorAll("[data-style]");' +
  'for(var i=0;i<e.length;i++){e[i].style.cssText=e[i].getAttribute("data-style");' +
  'e[i].removeAttribute("data-style")}})()';

/**
 * The second script index.html carries in its text, in its head, before the style sheets (so that it
 * runs as soon as it is read): it asks for the app's code and fonts (the links of the `app-start`
 * template, and the fonts the page's style sheet leaves out until then: `data-fonts-later`). For a
 * citizen who logged in in this browser at once; otherwise once the drawn login screen has been painted
 * (in the system's font), or 150 ms after the head was read, whichever comes first: on a slow
 * line the style sheets and the picture of the first screen then have the line to themselves for that
 * while, and the code does not hold up the first paint. At once, too, where the browser cannot tell
 * when it painted, or does not paint (a page opened in the background).
 */
export const APP_START_SCRIPT =
  '(function(){var d=document,o,g=false;' +
  'function go(){if(g)return;g=true;if(o)o.disconnect();d.documentElement.removeAttribute("data-fonts-later");' +
  'var t=d.getElementById("app-start");if(t)d.head.appendChild(t.content.cloneNode(true))}' +
  'var s=false;try{s=localStorage.getItem("CapacitorStorage.idUser")!==null}catch(e){}' +
  'if(s||d.visibilityState==="hidden"||typeof PerformanceObserver!=="function"){go();return}' +
  'try{o=new PerformanceObserver(function(l){var n=l.getEntries();for(var i=0;i<n.length;i++)' +
  'if(n[i].name==="first-contentful-paint")setTimeout(go,0)});o.observe({type:"paint",buffered:true})}' +
  'catch(x){go();return}setTimeout(go,150)})()';

/** The policy's source that lets `APP_START_SCRIPT` run. */
export const APP_START_SCRIPT_SOURCE = "'sha256-/89/FfkTyr0Afiz8KXhixKspTpttArquzcnbgP5bSU4='";

/** The policy's source that lets `START_SCRIPT` run. */
export const START_SCRIPT_SOURCE = "'sha256-wH5Ic043mn6eI1Em7vPFTqphAiFhrxhTwuFoHICnl60='";
