// The pages' inline scripts: the count line under each text box, and a device
// page's refresh of its list.
import { jsonText } from '../http';
import { MAX_SMS_TEXT } from './queueChecks';

/** How often a device's page refreshes its list. */
export const REFRESH_MS = 3000;

// Keeps each text box's count line up to date while it is typed in.
export const COUNT_SCRIPT = `(function(){document.querySelectorAll('textarea[data-count]').forEach(function(box){var line=document.getElementById(box.getAttribute('data-count'));
function show(){line.textContent=box.value.length+' / ${MAX_SMS_TEXT}';line.className=box.value.length>${MAX_SMS_TEXT}?'hint error':'hint';}
box.addEventListener('input',show);show();});})();`;

/** Refreshes a device page's SMS rows and counts from its JSON every `REFRESH_MS`. */
export function deviceRefreshScript(deviceId: number): string {
  return `(function(){var body=document.getElementById('sms-rows'),counts=document.getElementById('counts');
function cell(row,text,cls){var td=document.createElement('td');td.textContent=text;if(cls)td.className=cls;row.appendChild(td);}
function refresh(){fetch(${jsonText(`/portal/devices/${deviceId}/sms.json`)},{credentials:'same-origin'}).then(function(r){return r.ok?r.json():null;}).then(function(data){if(!data)return;
var rows=document.createDocumentFragment();data.sms.forEach(function(l){var tr=document.createElement('tr');tr.setAttribute('data-testid','portal-sms-'+l.id);cell(tr,'#'+l.id);cell(tr,l.recipient);cell(tr,l.message);cell(tr,l.status,'status-'+l.status);cell(tr,l.sim);var d=document.createElement('td');d.textContent=l.delivery;d.setAttribute('data-testid','portal-sms-'+l.id+'-delivery');tr.appendChild(d);rows.appendChild(tr);});
body.replaceChildren(rows);counts.textContent='';['all','sent','queued','failed'].forEach(function(k){var s=document.createElement('span');s.textContent=k+' ';var b=document.createElement('b');b.textContent=String(data.counts[k+'_sms']);s.appendChild(b);counts.appendChild(s);});}).catch(function(){});}
setInterval(refresh,${REFRESH_MS});})();`;
}
