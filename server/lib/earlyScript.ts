import { createHash } from 'node:crypto';
import { MEMBER_ELEMENT_ID, MEMBER_REPLIES_GLOBAL } from '../../src/contract/boot';

/**
 * Sends the opened page's member requests (named by the server in the JSON element before it) with
 * the member's token while the page is still being read, before the app's code has arrived; the app
 * takes the replies. Written into the page, so it costs no round trip of its own; the page's policy
 * allows it by its hash alone. An app that took the replies already (never the case in a served page,
 * but cheap to check) gets no second set.
 */
export const EARLY_SCRIPT = `(function(){var g=window,el=document.getElementById(${JSON.stringify(MEMBER_ELEMENT_ID)}),t=null,l;
if(g.${MEMBER_REPLIES_GLOBAL}!==undefined||!el||!g.fetch)return;
try{t=localStorage.getItem("CapacitorStorage.token");l=JSON.parse(el.textContent||"[]")}catch(e){return}
if(!t||!Array.isArray(l))return;
g.${MEMBER_REPLIES_GLOBAL}=l.map(function(r){var p=fetch(r.path,{method:"POST",headers:{"Content-Type":"application/json",token:t},body:JSON.stringify(r.params)}).then(function(s){return s.json()});
p.catch(function(){});return{name:r.name,params:r.params,reply:p}})})();`;

/** The Content-Security-Policy source that allows exactly this inline script. */
export const inlineScriptSource = (script: string): string => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** The policy source that allows the early script and nothing else inline. */
export const EARLY_SCRIPT_SOURCE = inlineScriptSource(EARLY_SCRIPT);
