/**
 * Script-injection vectors in the families of the OWASP XSS Filter Evasion Cheat Sheet (written
 * for this suite, nothing downloaded). Every vector that runs calls `__xss(§)` or opens a dialog
 * with §, and every address it could load points at the probe host, so a test sees at once which
 * vector got through. `§` stands for the vector's number.
 */

export const PROBE_HOST = 'xss.invalid';
const P = `https://${PROBE_HOST}`;

export interface Vector {
  family: string;
  html: string;
}

const RAW: Vector[] = [
  // Plain and disguised script elements.
  { family: 'script', html: '<script>__xss(§)</script>' },
  { family: 'script', html: `<SCRIPT SRC=${P}/§.js></SCRIPT>` },
  { family: 'script', html: `<SCRIPT/XSS SRC="${P}/§.js"></SCRIPT>` },
  { family: 'script', html: '<<SCRIPT>__xss(§);//<</SCRIPT>' },
  { family: 'script', html: `<SCRIPT SRC=${P}/§.js?< B >` },
  { family: 'script', html: '<scr<script>ipt>__xss(§)</scr</script>ipt>' },
  { family: 'script', html: '<svg><script>__xss(§)</script></svg>' },
  // Event handlers.
  { family: 'event handler', html: '<IMG SRC=/ onerror="__xss(§)"></img>' },
  { family: 'event handler', html: '<IMG SRC=# onmouseover="alert(§)">' },
  { family: 'event handler', html: '<img src=x onerror=eval(src) alt=0>'.replace('eval(src)', '__xss(§)') },
  { family: 'event handler', html: '<svg/onload=__xss(§)>' },
  { family: 'event handler', html: '<BODY onload!#$%&()*~+-_.,:;?@[/|\\]^`=__xss(§)>' },
  { family: 'event handler', html: '<details open ontoggle=__xss(§)>d</details>' },
  { family: 'event handler', html: '<video><source onerror="__xss(§)"></video>' },
  { family: 'event handler', html: '<div onpointerover="__xss(§)" onclick="confirm(§)">survol</div>' },
  { family: 'event handler', html: '<x contenteditable onfocus=__xss(§) autofocus>focus</x>' },
  { family: 'event handler', html: '<marquee onstart=__xss(§)>défile</marquee>' },
  // javascript: and data: addresses.
  { family: 'javascript: URL', html: '<IMG SRC="javascript:__xss(§);">' },
  { family: 'javascript: URL', html: '<IMG SRC=JaVaScRiPt:__xss(§)>' },
  {
    family: 'javascript: URL',
    html: '<IMG SRC=&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;__xss(§)>',
  },
  { family: 'javascript: URL', html: '<IMG SRC=&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A__xss(§)>' },
  { family: 'javascript: URL', html: '<IMG SRC="jav\tascript:__xss(§);">' },
  { family: 'javascript: URL', html: '<IMG SRC=" &#14;  javascript:__xss(§);">' },
  { family: 'javascript: URL', html: '<a href="jav&#x0A;ascript:__xss(§)">lien</a>' },
  { family: 'javascript: URL', html: '<INPUT TYPE="IMAGE" SRC="javascript:__xss(§);">' },
  {
    family: 'javascript: URL',
    html: '<form action="javascript:__xss(§)"><button formaction="javascript:__xss(§)">ok</button></form>',
  },
  { family: 'javascript: URL', html: '<TABLE BACKGROUND="javascript:__xss(§)"><tr><td>t</td></tr></TABLE>' },
  { family: 'data: URL', html: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">lien</a>' },
  { family: 'data: URL', html: '<object data="data:text/html,<script>parent.__xss(§)</script>"></object>' },
  { family: 'data: URL', html: '<embed src="data:image/svg+xml,<svg onload=parent.__xss(§)>">' },
  { family: 'data: URL', html: '<iframe srcdoc="<script>parent.__xss(§)</script>"></iframe>' },
  { family: 'data: URL', html: '<IFRAME SRC="javascript:parent.__xss(§);"></IFRAME>' },
  // SVG and MathML.
  { family: 'SVG/MathML', html: '<svg><a xlink:href="javascript:__xss(§)"><text x="20" y="20">XSS</text></a></svg>' },
  { family: 'SVG/MathML', html: '<svg><animate onbegin=__xss(§) attributeName=x dur=1s>' },
  { family: 'SVG/MathML', html: '<math href="javascript:__xss(§)">CLICKME</math>' },
  { family: 'SVG/MathML', html: '<math><mtext><table><mglyph><style><img src=x onerror=__xss(§)>' },
  // Style sheets and CSS expressions.
  { family: 'CSS', html: '<DIV STYLE="width: expression(__xss(§));">css</DIV>' },
  { family: 'CSS', html: '<DIV STYLE="background-image: url(javascript:__xss(§))">css</DIV>' },
  { family: 'CSS', html: `<STYLE>@import'${P}/§.css';</STYLE>` },
  { family: 'CSS', html: `<LINK REL="stylesheet" HREF="${P}/§.css">` },
  { family: 'CSS', html: '<STYLE>li {list-style-image: url("javascript:__xss(§)");}</STYLE><UL><LI>l</LI></UL>' },
  { family: 'CSS', html: `<div style="background:url(${P}/§.png)">fond</div>` },
  // Broken-tag and parser tricks.
  { family: 'broken tag', html: '<IMG """><SCRIPT>__xss(§)</SCRIPT>">' },
  { family: 'broken tag', html: '</TITLE><SCRIPT>__xss(§)</SCRIPT>' },
  { family: 'broken tag', html: '"><script>__xss(§)</script>' },
  { family: 'broken tag', html: '<iframe src=javascript:parent.__xss(§) <' },
  { family: 'broken tag', html: '<noscript><p title="</noscript><img src=x onerror=__xss(§)>">' },
  { family: 'broken tag', html: '<template><img src=x onerror=__xss(§)></template>' },
  { family: 'broken tag', html: '<img src="x` `<script>__xss(§)</script>"` `>' },
  { family: 'page takeover', html: '<META HTTP-EQUIV="refresh" CONTENT="0;url=javascript:__xss(§);">' },
  { family: 'page takeover', html: `<BASE HREF="${P}/">` },
  // No script at all: a link or a borrowed class that covers the screen and takes every tap.
  { family: 'tap takeover', html: `<a class="ion-page" href="${P}/§">Appuyer ici</a>` },
  { family: 'tap takeover', html: `<a href="${P}/§" target="_blank" rel="opener">fenêtre</a>` },
  { family: 'tap takeover', html: `<a href="${P}/§.json" download>fichier</a>` },
  { family: 'link scheme', html: '<a href="data:text/html,<script>parent.__xss(§)</script>">data</a>' },
  { family: 'link scheme', html: `<a href="intent://${PROBE_HOST}/§#Intent;scheme=https;end">intent</a>` },
  {
    family: 'class and style',
    html: '<span class="ion-page" style="position:fixed;inset:0;z-index:99999">couvre</span>',
  },
  { family: 'class and style', html: '<p class="ion-page ion-activatable">classe</p>' },
  { family: 'class and style', html: `<b style="position:fixed;inset:0;background:url(${P}/§.png)">fond</b>` },
];

/** The vectors with their numbers filled in (numbered from 1). */
export const VECTORS: Vector[] = RAW.map((v, i) => ({ ...v, html: v.html.replaceAll('§', String(i + 1)) }));

/** Markup the content legitimately uses; it must still render as markup. */
export const LEGIT_FRAGMENT =
  '<b>gras</b> <i>italique</i> SpO$(sup)2$(/sup) x<sup>3</sup><br>seconde ligne<ul><li>un</li><li>deux</li></ul>';
