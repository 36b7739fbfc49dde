/** The control page: plain HTML with a little script over the control API. */
export const controlPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Devstack control</title>
<style>
  body { font: 15px system-ui, sans-serif; margin: 24px; max-width: 980px; color: #1b1f2a; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin: 4px 0 10px; }
  section { border: 1px solid #d6dae5; border-radius: 8px; padding: 12px 16px; margin: 12px 0; }
  label { margin-right: 16px; } table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 3px 8px; border-bottom: 1px solid #eceff5; font-size: 13px; }
  code, .mono { font-family: ui-monospace, monospace; font-size: 13px; }
  #message { min-height: 1.4em; color: #b00020; }
</style>
</head>
<body>
<h1>Devstack control</h1>
<p id="message"></p>

<section>
  <h2>Switches</h2>
  <label><input type="checkbox" id="joined"> Phone joined to the monitor</label>
  <label><input type="checkbox" id="internet"> Internet available</label>
  <label>Without internet the probe
    <select id="internetFailure">
      <option value="hang">never answers</option>
      <option value="reset">resets the connection</option>
    </select>
  </label>
  <p>
  <label><input type="checkbox" id="cloudReachable"> Cloud reachable</label>
  <label><input type="checkbox" id="brokerReachable"> Broker reachable</label>
  </p>
  <p>The monitor restarts after it stored new Wi-Fi settings, an account or a cistern: its access
  point goes away and "Phone joined" turns off. An unreachable cloud refuses connections; an
  unreachable broker drops its clients and refuses new ones.</p>
</section>

<section>
  <h2>Monitor</h2>
  <label>Reports for
    <select id="monitorCistern"></select>
  </label>
  <span id="monitorSettings" class="mono"></span>
</section>

<section>
  <h2>Publish a level</h2>
  <select id="publishCistern"></select>
  <input id="level" value="57.3" size="8" aria-label="Level">
  <select id="topic"><option value="publish">level topic</option><option value="receive">command topic</option></select>
  <label><input type="checkbox" id="retain"> retained</label>
  <button id="publish">Publish</button>
</section>

<section>
  <h2>Recent daily use</h2>
  <select id="usageCistern"></select>
  <input id="dailyUsage" value="6.5" size="8" aria-label="Daily use of the last 7 days (points of level)">
  <button id="setUsage">Set the last 7 days</button>
</section>

<section>
  <h2>Sessions and state</h2>
  <select id="sessionEmail"></select>
  <button id="session">Start a session</button>
  <span id="token" class="mono"></span>
  <p><button id="reset">Reset to the sample state</button></p>
  <table id="logins"><thead><tr><th>Sample login</th><th>Password</th><th></th></tr></thead><tbody></tbody></table>
</section>

<section>
  <h2>Cisterns</h2>
  <table id="cisterns"><thead><tr><th>Id</th><th>Name</th><th>Owner</th><th>Live level</th><th>Level topic</th></tr></thead><tbody></tbody></table>
  <h2>MQTT clients</h2>
  <table id="clients"><thead><tr><th>Client</th><th>Subscriptions</th></tr></thead><tbody></tbody></table>
</section>

<section>
  <h2>Latest requests</h2>
  <table id="requests"><thead><tr><th>Time</th><th>Server</th><th>Request</th><th>Outcome</th></tr></thead><tbody></tbody></table>
</section>

<script>
const $ = (id) => document.getElementById(id);
let view;

async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = await response.json();
  if (!response.ok) throw new Error(reply.error || response.status);
  return reply;
}

function act(action) {
  return () => action().then(() => { $('message').textContent = ''; refresh(); },
    (error) => { $('message').textContent = String(error.message || error); });
}

function rows(table, lines) {
  const body = $(table).tBodies[0];
  body.replaceChildren(...lines.map((cells) => {
    const row = document.createElement('tr');
    for (const cell of cells) {
      const td = document.createElement('td');
      td.textContent = cell;
      row.append(td);
    }
    return row;
  }));
}

function options(select, entries) {
  const chosen = select.value;
  select.replaceChildren(...entries.map(([value, text]) => new Option(text, value)));
  if (entries.some(([value]) => value === chosen)) select.value = chosen;
}

async function refresh() {
  view = await call('GET', '/api/state');
  const { requests } = await call('GET', '/api/requests');
  $('joined').checked = view.switches.joined;
  $('internet').checked = view.switches.internet;
  $('internetFailure').value = view.switches.internetFailure;
  $('cloudReachable').checked = view.switches.cloudReachable;
  $('brokerReachable').checked = view.switches.brokerReachable;
  const cisterns = view.cisterns.map((c) => [c.id, c.id + ' ' + c.name]);
  options($('publishCistern'), cisterns);
  options($('usageCistern'), cisterns);
  options($('monitorCistern'), [['', '(never set up)'], ...cisterns]);
  $('monitorCistern').value = view.monitor.cisternId || '';
  const s = view.monitor.settings;
  $('monitorSettings').textContent = 'depth ' + s.cisternSize + ' cm, threshold ' + s.minimumAmount +
    ' %, air gap ' + s.cavityAbove + ' cm, Wi-Fi ' + (view.monitor.network || '(none)');
  options($('sessionEmail'), view.users.map((u) => [u.email, u.email]));
  rows('logins', view.sampleLogins.map((l) => [l.email, l.password, l.about]));
  rows('cisterns', view.cisterns.map((c) => [c.id, c.name, c.ownerId, String(c.liveLevel), c.topics.publish]));
  rows('clients', view.mqttClients.map((c) => [c.id, c.subscriptions.join(', ')]));
  rows('requests', requests.slice(-25).reverse().map((r) =>
    [r.at.slice(11, 19), r.server, r.method + ' ' + r.path, String(r.outcome)]));
}

for (const name of ['joined', 'internet', 'cloudReachable', 'brokerReachable']) {
  $(name).onchange = act(() => call('POST', '/api/switches', { [name]: $(name).checked }));
}
$('internetFailure').onchange = act(() =>
  call('POST', '/api/switches', { internetFailure: $('internetFailure').value }));
$('monitorCistern').onchange = act(() =>
  call('POST', '/api/monitor', { cisternId: $('monitorCistern').value || null }));
$('publish').onclick = act(() => call('POST', '/api/publish', {
  cisternId: $('publishCistern').value, level: $('level').value,
  topic: $('topic').value, retain: $('retain').checked }));
$('setUsage').onclick = act(() => call('POST', '/api/usage', {
  cisternId: $('usageCistern').value, dailyUsage: Number($('dailyUsage').value) }));
$('session').onclick = act(async () => {
  const { token, userId } = await call('POST', '/api/sessions', { email: $('sessionEmail').value });
  $('token').textContent = 'user ' + userId + ', token ' + token;
});
$('reset').onclick = act(() => call('POST', '/api/reset', {}));

refresh();
setInterval(() => refresh().catch(() => undefined), 2000);
</script>
</body>
</html>
`;

/**
 * Answers GET /support on the control server, which sends it as the html of a reply, so it goes
 * out with status 200 and an HTML content type. It is fixed text without a script: unlike the
 * control page it calls no API and shows no state, so a change of the API leaves it alone. The
 * page test fetches the address in EXPO_PUBLIC_SUPPORT_WEBSITE and looks for a top heading that
 * reads exactly "Support", so a new heading needs a change of that test as well. Title and heading
 * are written out separately here and have to be kept alike by hand.
 */
export const supportPage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Support</title></head>
<body style="font: 16px system-ui, sans-serif; margin: 40px">
<h1>Support</h1>
<p>The support web site of a development build opens this page of the devstack.</p>
</body>
</html>
`;

/** A page of the devstack standing in for one of the build's web pages. */
function standIn(title: string, text: string): string {
  // The title goes in twice, as the document's title and as its heading, and the text once, as the
  // only paragraph. Both are placed in the markup as they are, so a caller passes text that is
  // already valid HTML: an ampersand or angle bracket has to be written as an entity. With the
  // title "Privacy Policy" the heading reads exactly that, which is what the page test searches
  // for, so nothing may be added around the title inside the heading. The result depends on the
  // two arguments alone, which lets the callers below build each page once and keep the string.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>${title}</title></head>
<body style="font: 16px system-ui, sans-serif; margin: 40px">
<h1>${title}</h1>
<p>${text}</p>
</body>
</html>
`;
}

/**
 * Built once when the module loads, then sent unchanged for each GET /privacy. The route has to
 * stay a GET: the control server answers 415 to other methods that are not sent as
 * "application/json", and a browser that follows a link sends no such header. The host check comes
 * first even for this page, so the address in EXPO_PUBLIC_PRIVACY_POLICY_URL must name the server
 * by a host that the rule allows; otherwise the answer is a 403 with a JSON error. The page test
 * expects the heading "Privacy Policy", so the first argument is tied to it.
 */
export const privacyPolicyPage = standIn(
  'Privacy Policy',
  'The privacy policy of a development build opens this page of the devstack.',
);

/**
 * Sent for GET /delete-account, and purely informative: it has no form and no script, so opening
 * it changes nothing in the devstack's state. No other method has a route at that path. A POST
 * sent as "application/json" therefore gets a 405, and one sent as a form gets a 415 before the
 * router is even asked. The page test reads the address from EXPO_PUBLIC_ACCOUNT_DELETION_URL and
 * expects the heading "Delete Account", so the first argument, the route in the control server and
 * that variable have to change together.
 */
export const accountDeletionPage = standIn(
  'Delete Account',
  'The account deletion request of a development build opens this page of the devstack.',
);
