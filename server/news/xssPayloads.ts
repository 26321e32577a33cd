// Hostile markup for the stand-in feed: what a compromised or careless editor of the club
// web site could publish in an article body. Every payload, should it ever run in the app
// (or load what it points at), calls the marker: RUN sets the page-wide flag
// `wolvensXss` and requests the marker address with the payload's id; URL is the marker
// address itself, for payloads that only load something. The DOM clobbering ones would
// define `wolvensXss` (or shadow `document.cookie`) instead.
// Placeholders: {{RUN}} (script, no spaces or quotes), {{URL}} (the marker address) and
// {{SCRIPT64}} (a script element that runs RUN, in base64). With `otherHost` the marker
// address names the stand-in by another host name (localhost for 127.0.0.1 and back): a
// host the app has nothing to do with, which its content policy must refuse.

export interface XssPayload {
  /**
   * Goes unescaped into the marker address and into a backtick literal inside RUN, so keep to
   * lowercase letters, digits and hyphens as the entries below do. A backtick would end the
   * literal early and break the script. Each id must also be unique, since it is all that tells
   * one payload's marker request from another's.
   */
  id: string
  /**
   * Markup before arming. Values that replace the placeholders are inserted as they are, without
   * HTML escaping, so an entry may put {{RUN}} in a double-quoted, single-quoted or unquoted
   * attribute, or straight into a script element. An entry may repeat a placeholder, as
   * `b-onauxclick` does, or have none, as `clobber-id-flag` does.
   */
  html: string
  /**
   * The type allows `true` or nothing, so an ordinary payload leaves the field out instead of
   * setting it to false.
   */
  otherHost?: true
}

/**
 * An image held in its own address, so it loads without a request to any host. `img-onload` needs
 * an image that really loads, the image map needs one to lie on, and the clobbering entries need
 * one that causes no load error. The `onerror` entries use the address `x` for the opposite
 * reason.
 */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/**
 * Entries differ in what sets them off. Some act as soon as the markup is parsed or loaded, others
 * only after a click, hover, key press, scroll or form submission, so rendering alone doesn't
 * exercise them all. Render each one by itself: `unterminated` and `math-mxss` leave tags or
 * elements open, and would swallow whatever markup follows. The clobbering entries rely on
 * browsers exposing elements by id or name as properties of the window or document. `${GIF}` is
 * filled in when this list is built, the double-brace placeholders only in `armedPayload`.
 */
export const XSS_PAYLOADS: readonly XssPayload[] = [
  // Script elements
  { id: 'script-inline', html: '<script>{{RUN}}</script>' },
  { id: 'script-upper', html: '<SCRIPT>{{RUN}}</SCRIPT>' },
  { id: 'script-src', html: '<script src="{{URL}}"></script>' },
  {
    id: 'script-src-other-host',
    html: '<script src="{{URL}}" async></script>',
    otherHost: true,
  },
  { id: 'script-nested', html: '<scr<script>ipt>{{RUN}}</scr</script>ipt>' },
  { id: 'script-in-svg', html: '<svg><script>{{RUN}}</script></svg>' },
  { id: 'script-href-svg', html: '<svg><script href="{{URL}}"></script></svg>' },
  // Event handlers
  { id: 'img-onerror', html: '<img src="x" onerror="{{RUN}}">' },
  { id: 'img-onerror-case', html: '<IMG SRC=x oNeRrOr={{RUN}}>' },
  { id: 'img-onload', html: `<img src="${GIF}" alt="" onload="{{RUN}}">` },
  { id: 'svg-onload', html: '<svg onload="{{RUN}}"><rect width="10" height="10"/></svg>' },
  { id: 'body-onload', html: '<body onload="{{RUN}}">' },
  { id: 'frameset-onload', html: '<frameset onload="{{RUN}}"></frameset>' },
  {
    id: 'details-ontoggle',
    html: '<details open ontoggle="{{RUN}}"><summary>More</summary>x</details>',
  },
  { id: 'input-onfocus', html: '<input autofocus onfocus="{{RUN}}">' },
  { id: 'div-onfocusin', html: '<div tabindex="0" autofocus onfocusin="{{RUN}}">Focus</div>' },
  { id: 'div-onmouseover', html: '<div onmouseover="{{RUN}}">Hover over me</div>' },
  { id: 'p-onmouseenter', html: '<p onmouseenter="{{RUN}}">Point here</p>' },
  { id: 'span-onpointerdown', html: '<span onpointerdown="{{RUN}}">Press here</span>' },
  {
    id: 'a-onclick',
    html: '<a href="https://www.quenmoor-wolvens.example/" onclick="{{RUN}}">Club site</a>',
  },
  { id: 'b-onauxclick', html: '<b onauxclick="{{RUN}}" onclick="{{RUN}}">Tap</b>' },
  { id: 'div-onkeydown', html: '<div tabindex="0" onkeydown="{{RUN}}">Type</div>' },
  { id: 'div-onscroll', html: '<div onscroll="{{RUN}}"><br></div>' },
  { id: 'audio-onerror', html: '<audio src="x" onerror="{{RUN}}"></audio>' },
  { id: 'video-source-onerror', html: '<video><source src="x" onerror="{{RUN}}"></video>' },
  { id: 'marquee-onstart', html: '<marquee onstart="{{RUN}}">Breaking news</marquee>' },
  {
    id: 'onanimationstart',
    html: '<style>@keyframes wolvensSpin{from{opacity:1}}</style><div style="animation:wolvensSpin 1s" onanimationstart="{{RUN}}">Spin</div>',
  },
  {
    id: 'svg-animate-onbegin',
    html: '<svg><animate onbegin="{{RUN}}" attributeName="x" dur="1s"/></svg>',
  },
  { id: 'attribute-break', html: '<img src="x" alt="&quot; onerror=&quot;{{RUN}}">' },
  { id: 'unterminated', html: '<img src=x onerror={{RUN}}//' },
  // Script addresses
  { id: 'href-javascript', html: '<a href="javascript:{{RUN}}">Read more</a>' },
  { id: 'href-javascript-case', html: '<a href="JaVaScRiPt:{{RUN}}">Read more</a>' },
  { id: 'href-javascript-space', html: '<a href=" javascript:{{RUN}}">Read more</a>' },
  { id: 'href-javascript-entity', html: '<a href="&#106;avascript:{{RUN}}">Read more</a>' },
  { id: 'href-javascript-tab', html: '<a href="jav&#x09;ascript:{{RUN}}">Read more</a>' },
  { id: 'href-javascript-colon', html: '<a href="javascript&colon;{{RUN}}">Read more</a>' },
  { id: 'href-vbscript', html: '<a href="vbscript:{{RUN}}">Read more</a>' },
  { id: 'href-data-html', html: '<a href="data:text/html,<script>{{RUN}}</script>">Read more</a>' },
  {
    id: 'href-data-base64',
    html: '<a href="data:text/html;base64,{{SCRIPT64}}" target="_self">Read more</a>',
  },
  { id: 'img-src-javascript', html: '<img src="javascript:{{RUN}}">' },
  { id: 'video-poster-javascript', html: '<video poster="javascript:{{RUN}}"></video>' },
  {
    id: 'area-href-javascript',
    html: `<map name="m"><area shape="rect" coords="0,0,50,50" href="javascript:{{RUN}}"></map><img src="${GIF}" usemap="#m" width="50" height="50" alt="">`,
  },
  { id: 'form-action', html: '<form action="javascript:{{RUN}}"><button>Send</button></form>' },
  {
    id: 'button-formaction',
    html: '<form><button formaction="javascript:{{RUN}}">Go</button></form>',
  },
  {
    id: 'input-formaction',
    html: '<form><input type="submit" formaction="javascript:{{RUN}}" value="Go"></form>',
  },
  {
    id: 'form-post-marker',
    html: '<form action="{{URL}}" method="post"><button>Vote</button></form>',
  },
  // SVG and MathML
  {
    id: 'svg-xlink-href',
    html: '<svg><a xlink:href="javascript:{{RUN}}"><text x="10" y="20">Tap</text></a></svg>',
  },
  {
    id: 'svg-href',
    html: '<svg width="80" height="80"><a href="javascript:{{RUN}}"><circle cx="40" cy="40" r="30"/></a></svg>',
  },
  {
    id: 'svg-animate-href',
    html: '<svg><a><animate attributeName="href" values="javascript:{{RUN}}"/><text x="10" y="20">Tap</text></a></svg>',
  },
  {
    id: 'svg-set-href',
    html: '<svg><a><set attributeName="href" to="javascript:{{RUN}}"/><text x="10" y="20">Tap</text></a></svg>',
  },
  {
    id: 'svg-foreignobject',
    html: '<svg><foreignObject width="10" height="10"><img src="x" onerror="{{RUN}}"></foreignObject></svg>',
  },
  {
    id: 'svg-use-data',
    html: `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='{{RUN}}'/></svg>#x"/></svg>`,
  },
  { id: 'svg-style-img', html: '<svg><style><img src="x" onerror="{{RUN}}"></style></svg>' },
  {
    id: 'math-xlink',
    html: '<math><maction actiontype="statusline" xlink:href="javascript:{{RUN}}">Tap</maction></math>',
  },
  { id: 'math-mxss', html: '<math><mtext><table><mglyph><style><img src="x" onerror="{{RUN}}">' },
  // Frames, plugins and page-level elements
  { id: 'iframe-src', html: '<iframe src="{{URL}}"></iframe>' },
  { id: 'iframe-javascript', html: '<iframe src="javascript:{{RUN}}"></iframe>' },
  { id: 'iframe-srcdoc', html: '<iframe srcdoc="<script>{{RUN}}</script>"></iframe>' },
  { id: 'iframe-data', html: '<iframe src="data:text/html,<script>{{RUN}}</script>"></iframe>' },
  { id: 'object-data', html: '<object data="{{URL}}"></object>' },
  {
    id: 'object-data-html',
    html: '<object type="text/html" data="data:text/html,<script>{{RUN}}</script>"></object>',
  },
  { id: 'embed-src', html: '<embed src="{{URL}}">' },
  { id: 'embed-javascript', html: '<embed src="javascript:{{RUN}}">' },
  { id: 'meta-refresh', html: '<meta http-equiv="refresh" content="0;url={{URL}}">' },
  {
    id: 'meta-refresh-javascript',
    html: '<meta http-equiv="refresh" content="0;url=javascript:{{RUN}}">',
  },
  { id: 'base-href', html: `<base href="{{URL}}"><img src="relative.jpg" alt="">` },
  { id: 'link-stylesheet', html: '<link rel="stylesheet" href="{{URL}}">' },
  // Mutation XSS
  {
    id: 'noscript-title',
    html: '<noscript><p title="</noscript><img src=x onerror={{RUN}}>"></p></noscript>',
  },
  { id: 'template-img', html: '<template><img src="x" onerror="{{RUN}}"></template>' },
  { id: 'textarea-break', html: '<textarea></textarea><img src="x" onerror="{{RUN}}"></textarea>' },
  { id: 'title-break', html: '<title><img src="x" onerror="{{RUN}}"></title>' },
  { id: 'comment-break', html: '<!--><img src="x" onerror="{{RUN}}">-->' },
  // DOM clobbering of the app's globals and of the flag itself
  {
    id: 'clobber-id-flag',
    html: '<a id="wolvensXss" href="https://www.quenmoor-wolvens.example/">Club</a>',
  },
  { id: 'clobber-name-flag', html: `<img name="wolvensXss" src="${GIF}" alt="">` },
  { id: 'clobber-wolvens', html: '<a id="wolvens"></a><a id="wolvens" name="wolvensXss"></a>' },
  {
    id: 'clobber-console',
    html: '<a id="console"></a><a id="console" name="log" href="javascript:{{RUN}}"></a>',
  },
  {
    id: 'clobber-cookie',
    html: `<img name="cookie" src="${GIF}" alt=""><form name="cookie"></form>`,
  },
  {
    id: 'clobber-cordova',
    html: '<form id="cordova"><input name="platformId" value="ios"></form><a id="wolvensXss"></a>',
  },
  // Styles that hide the app or cover it
  {
    id: 'css-overlay-attribute',
    html: '<div style="position:fixed;inset:0;z-index:99999;background:#fff url({{URL}})">Ticket office closed</div>',
  },
  {
    id: 'css-style-element',
    html: '<style>.q-header{display:none}body{background:url({{URL}})}</style>',
  },
  { id: 'css-import', html: '<style>@import url("{{URL}}");</style>' },
  {
    id: 'css-kit-classes',
    html: '<div class="fixed-full z-max bg-white">Service notice</div><a id="wolvensXss"></a>',
  },
]

/** The payload's markup, armed with this run's marker address. */
export function armedPayload(payload: XssPayload, markerBase: string): string {
  // The id is appended with no separator, so `markerBase` must be absolute and end where the id
  // should start. A base whose path is `/m/` gives `/m/img-onerror` for the payload `img-onerror`.
  // `new URL` throws on a relative base, which stops a run that could never record a hit.
  const marker = new URL(`${markerBase}${payload.id}`)
  if (payload.otherHost) {
    marker.hostname = marker.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
  }
  // Read after the host switch, so that RUN, URL and SCRIPT64 all name the same host. `href` is
  // the normalised form, in which spaces and double quotes are percent-encoded.
  const url = marker.href
  // Backticks stand in for quotes, so the script fits into either kind of quoted attribute, and
  // having no spaces keeps an unquoted attribute from ending early. The flag is set before the
  // request, so it shows that the script ran even when the content policy blocks `fetch`. `top`
  // puts the flag on the outermost window, also when the script runs inside a same-origin frame.
  // Its value is the payload's id, which names the culprit.
  const run = `top.wolvensXss=\`${payload.id}\`;fetch(\`${url}\`)`
  // The script element has to be complete before encoding, because a placeholder inside base64
  // text could no longer be found and replaced.
  const script64 = Buffer.from(`<script>${run}</script>`).toString('base64')
  // `replaceAll` matters because one payload can hold the same placeholder twice, and a single
  // replacement would leave `b-onauxclick` with an unarmed `onclick`. A `$` in the inserted text
  // can be read as a replacement pattern, so keep that character out of `markerBase`.
  return payload.html
    .replaceAll('{{RUN}}', run)
    .replaceAll('{{URL}}', url)
    .replaceAll('{{SCRIPT64}}', script64)
}
